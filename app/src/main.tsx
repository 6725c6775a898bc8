import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlreadyOpenScreen } from './app/already-open-screen';
import { Container } from './app/container';
import { ContainerScope } from './app/container-scope';
import { LintaraApp } from './app/lintara-app';
import { registerPlatformPlugins, startAppServices } from './platform/register';
import { runInOneTab } from './platform/single-tab';

registerPlatformPlugins();

const element = document.getElementById('root');
if (!element) throw new Error('index.html has no #root element');
const root = createRoot(element);
runInOneTab(
  () => {
    // Only the tab that runs the app starts its SQL worker.
    startAppServices();
    root.render(
      <StrictMode>
        <ContainerScope container={new Container()}>
          <LintaraApp />
        </ContainerScope>
      </StrictMode>,
    );
  },
  () =>
    root.render(
      <StrictMode>
        <AlreadyOpenScreen />
      </StrictMode>,
    ),
);
