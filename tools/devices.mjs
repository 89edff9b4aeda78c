// @ts-check
// The screens the app is tested and measured on, so tests and benchmarks see the same devices.
import { devices } from '@playwright/test';

/**
 * Screen and input of a touch device, without a browser identity: benchmarks keep Chromium's own
 * user agent, browser tests add one.
 * @typedef {object} Device
 * @property {{ width: number, height: number }} viewport
 * @property {number} deviceScaleFactor
 * @property {boolean} isMobile
 * @property {boolean} hasTouch
 */

/** @type {Device} */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** @type {Device} */
export const PHONE_LANDSCAPE = { ...PHONE, viewport: { width: 844, height: 390 } };

/** @type {Device} */
export const TABLET = {
  viewport: { width: 820, height: 1180 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const PHONE_USER_AGENT = devices['Pixel 7'].userAgent;
export const TABLET_USER_AGENT = devices['Galaxy Tab S4'].userAgent;
