import './core/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlreadyOpenScreen } from './app/already-open-screen';
import { Container } from './app/container';
import { ContainerScope } from './app/container-scope';
import { LintaraApp } from './app/lintara-app';
import { registerPlatformPlugins, startAppServices } from './platform/register';
import { runInOneTab } from './platform/single-tab';
import { prestartSqlWorker } from './platform/sql/worker-driver';

registerPlatformPlugins();
startAppServices();

const element = document.getElementById('root');
if (!element) throw new Error('index.html has no #root element');
const root = createRoot(element);
runInOneTab(
  () => {
    // Started ahead, so SQLite is ready by the time the cashier has signed in; only in the tab
    // that runs the app, and once the first page has painted, so its start does not delay it.
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => prestartSqlWorker(), { timeout: 1000 });
    } else {
      // Safari has no idle callbacks; a start must not fail for it.
      setTimeout(prestartSqlWorker, 0);
    }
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
