import type { Page } from '@playwright/test';

// Platforms that give the player no back action of their own.

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** As iOS runs an app added to the home screen: no browser chrome, no back gesture. */
export async function asIphoneHomeScreenApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
  });
}

/** An installed app's own window: the page finds itself in the standalone display mode. */
export async function inStandaloneWindow(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.replace(/\s/g, '') === '(display-mode:standalone)'
        ? matchMedia('all')
        : matchMedia(query);
  });
}
