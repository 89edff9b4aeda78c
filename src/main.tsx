import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainfullPage } from './app/mainfullPage';
import { ProviderScope } from './toolkit/providerScope';
import { sharedObjects } from './app/sharedObjects';
import { installGlobalErrorHandler } from './platform/errorHandler';
import { registerPlugins } from './platform/plugins';
import { registerServiceWorker } from './platform/serviceWorker';
import './app/app.css';

registerPlugins();
installGlobalErrorHandler();

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <ProviderScope registrations={sharedObjects}>
        <MainfullPage />
      </ProviderScope>
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
