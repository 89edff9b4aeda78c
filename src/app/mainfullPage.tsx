import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { HomeMainPage } from '../home/homeMainPage';
import { ToastHost } from '../platform/toast';
import { Navigator } from '../toolkit/navigator';
import { homeScreens } from './screens';
import { ScreenWarmup } from './screenWarmup';
import { UpdateNotice } from './updateNotice';

export const APP_TITLE = 'Kivo-Dash';
export const APP_LOCALE = 'en-US';

// The toolkit's default theme; screens that bring their own (the puzzle) wrap themselves in it.
const defaultTheme = createTheme({ transitions: { duration: { standard: 200 } } });

/** The app's root view: the default theme, the root navigator with the home screen, the toasts. */
export function MainfullPage() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <MuiThemeProvider theme={defaultTheme}>
      <CssBaseline />
      <Navigator home={<HomeMainPage screens={homeScreens} />} />
      <ToastHost />
      <UpdateNotice />
      <ScreenWarmup />
    </MuiThemeProvider>
  );
}
