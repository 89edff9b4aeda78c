import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './tools/chromium.mjs';
import {
  PHONE,
  PHONE_LANDSCAPE,
  PHONE_USER_AGENT,
  TABLET,
  TABLET_USER_AGENT,
} from './tools/devices.mjs';
import { freePortsSync } from './tools/freePort.mjs';

// E2E_DIST and E2E_PORT let several builds be tested side by side.
const PORT = Number(process.env.E2E_PORT ?? 4317);
const DIST = process.env.E2E_DIST ?? 'dist';
// The privacy page against a remote document: a second build, its policy address pointing at the
// document server that e2e/privacy.e2e.ts starts on E2E_DOC_PORT. Both ports are picked free once
// by the runner (the workers inherit them through the environment), so runs side by side on one
// machine never meet; E2E_REMOTE_PORT and E2E_DOC_PORT fix them.
if (!process.env.E2E_REMOTE_PORT || !process.env.E2E_DOC_PORT) {
  const [remote, doc] = freePortsSync(2);
  process.env.E2E_REMOTE_PORT ??= String(remote);
  process.env.E2E_DOC_PORT ??= String(doc);
}
const REMOTE_PORT = Number(process.env.E2E_REMOTE_PORT);
const DOC_PORT = Number(process.env.E2E_DOC_PORT);
const launchOptions = chromiumLaunchOptions(['--autoplay-policy=no-user-gesture-required']);

const phone = { ...PHONE, userAgent: PHONE_USER_AGENT };

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions,
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${DIST} --bypass-lock`,
      url: `http://127.0.0.1:${PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command:
        `npx vite build --outDir ${DIST}-remote --logLevel error --bypass-lock && ` +
        `npx vite preview --host 127.0.0.1 --port ${REMOTE_PORT} --strictPort --outDir ${DIST}-remote --bypass-lock`,
      env: {
        VITE_PRIVACY_POLICY_URL: `http://127.0.0.1:${DOC_PORT}/quorvelt/Privacy-Policy/main/shuma?token=TESTTOKEN`,
        VITE_ADJUST_APP_TOKEN: 'e2etesttoken',
      },
      url: `http://127.0.0.1:${REMOTE_PORT}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
  projects: [
    {
      name: 'privacy-remote',
      testMatch: ['privacy.e2e.ts', 'offline.e2e.ts'],
      use: { ...phone, baseURL: `http://127.0.0.1:${REMOTE_PORT}` },
    },
    { name: 'phone-portrait', use: { ...phone } },
    { name: 'phone-landscape', use: { ...phone, ...PHONE_LANDSCAPE } },
    { name: 'tablet', use: { ...TABLET, userAgent: TABLET_USER_AGENT } },
  ],
});
