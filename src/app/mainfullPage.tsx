import { useEffect } from 'react';
import { HomeMainPage } from '../home/homeMainPage';
import { ToastHost } from '../platform/toast';
import { Navigator } from '../toolkit/navigator';
import { homeScreens, restorableScreens } from './screens';
import { ScreenWarmup } from './screenWarmup';
import { UpdateNotice } from './updateNotice';

export const APP_TITLE = 'Kivo-Dash';
export const APP_LOCALE = 'en-US';

/**
 * The app's root view: the root navigator with the home screen (and on it the update notice),
 * the toasts.
 * Screens that use the component library get its default look; the puzzle brings its own theme.
 */
export function MainfullPage() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <>
      <Navigator
        home={<HomeMainPage screens={homeScreens} notice={<UpdateNotice />} />}
        restorable={restorableScreens}
      />
      <ToastHost />
      <ScreenWarmup />
    </>
  );
}
