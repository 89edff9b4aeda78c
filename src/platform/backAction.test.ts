/*
 * Checks the decision table of hasOwnBackAction with plain facts passed in, so no browser window
 * is needed. Each row gives the two standalone signals and a user agent, and the answer expected
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { hasOwnBackAction } from './backAction';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140 Mobile';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140';

describe('hasOwnBackAction', () => {
  // The older iOS row has only the navigator flag set, and that flag alone gives false. The two
  // app windows without the flag differ only in user agent: with display true, Android gives true
  // and the desktop gives false.
  it.each([
    { where: 'an iPhone home-screen app', standalone: true, display: true, ua: IPHONE, own: false },
    {
      where: 'an iPhone home-screen app, older iOS',
      standalone: true,
      display: false,
      ua: IPHONE,
      own: false,
    },
    { where: 'Safari on an iPhone', standalone: false, display: false, ua: IPHONE, own: true },
    {
      where: 'a desktop app window',
      standalone: undefined,
      display: true,
      ua: DESKTOP,
      own: false,
    },
    {
      where: 'a desktop browser tab',
      standalone: undefined,
      display: false,
      ua: DESKTOP,
      own: true,
    },
    {
      where: 'an installed app on Android',
      standalone: undefined,
      display: true,
      ua: ANDROID,
      own: true,
    },
    {
      where: 'a browser tab on Android',
      standalone: undefined,
      display: false,
      ua: ANDROID,
      own: true,
    },
  ])('$where: $own', ({ standalone, display, ua, own }) => {
    expect(hasOwnBackAction({ standalone, standaloneDisplay: display, userAgent: ua })).toBe(own);
  });
});
