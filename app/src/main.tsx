import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Container } from './app/container';
import { ContainerScope } from './app/container-scope';
import { LintaraApp } from './app/lintara-app';
import { registerPlatformPlugins, startAppServices } from './platform/register';

registerPlatformPlugins();
startAppServices();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <ContainerScope container={new Container()}>
      <LintaraApp />
    </ContainerScope>
  </StrictMode>,
);
