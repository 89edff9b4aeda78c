import { startDrawerEdgeWatch } from './home/drawerEdgeWatch';
import { markReactListening } from './home/earlyConsent';
import { installGlobalErrorHandler } from './platform/errorHandler';
import { isFramedByAnotherSite } from './platform/framing';
import { registerPlugins } from './platform/plugins';
import { registerServiceWorker } from './platform/serviceWorker';
import { watchSurfaceOverhang } from './platform/surfaceOverhang';
// The drawn home screen's style sheets, in the entry so the build puts them into the page itself:
// the app's own modules come later.
import './app/app.css';
import './toolkit/navigator.css';
import './toolkit/lazyScreen.css';
import './platform/toast.css';
import './app/updateNotice.css';
import './home/homeMainPage.css';
import './home/consentCheckbox.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The page comes drawn: a swipe made before the scripts have taken it over still opens the drawer.
  startDrawerEdgeWatch();
  watchSurfaceOverhang();
  // It registers at the load event, which may come before React has arrived.
  registerServiceWorker();
  // React's DOM half is most of the start-up code: it is evaluated in a task of its own, and the
  // drawn screen is taken over in slices (a transition). The page's early handler answers play
  // and the consent box between them; React replays taps on the other controls.
  const [{ createRoot, hydrateRoot }, { AppRoot }, { startTransition }] = await Promise.all([
    import('react-dom/client'),
    import('./app/appRoot'),
    import('react'),
  ]);
  // The built page holds the home screen's markup; the dev server's page is empty.
  if (container.firstElementChild) {
    markReactListening(container);
    startTransition(() => {
      hydrateRoot(container, <AppRoot />);
    });
  } else createRoot(container).render(<AppRoot />);
}

// In a frame of another site (clickjacking) the page shows only its notice: the app never starts.
if (!isFramedByAnotherSite()) {
  registerPlugins();
  installGlobalErrorHandler();
  void main();
}
