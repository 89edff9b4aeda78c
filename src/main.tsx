import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot } from './app/appRoot';
import { takeOverEarlyTaps } from './home/earlyConsent';
import { startDrawerEdgeWatch } from './home/useLazyDrawer';
import { installGlobalErrorHandler } from './platform/errorHandler';
import { isFramedByAnotherSite } from './platform/framing';
import { registerPlugins } from './platform/plugins';
import { registerServiceWorker } from './platform/serviceWorker';
import './app/app.css';

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The page comes drawn: a swipe made before the scripts have taken it over still opens the drawer.
  startDrawerEdgeWatch();
  // Taps from now on reach the app: React replays those made while it takes the markup over.
  takeOverEarlyTaps(container);
  container.inert = false;
  // The built page holds the home screen's markup; the dev server's page is empty.
  if (container.firstElementChild) hydrateRoot(container, <AppRoot />);
  else createRoot(container).render(<AppRoot />);
  registerServiceWorker();
}

// In a frame of another site (clickjacking) the page shows only its notice: the app never starts.
if (!isFramedByAnotherSite()) {
  registerPlugins();
  installGlobalErrorHandler();
  main();
}
