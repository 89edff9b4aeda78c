/*
 * Serves the app from two local static hosts and loads it inside an iframe, once across origins
 * and once within its own. Across origins the page must show a notice with a link and must not
 * request its app scripts; within one origin it must run normally. Both tests share the two
 * servers, which live for the whole file.
 */
import { expect, test } from '@playwright/test';
import { serveDir, type StaticServer } from '../tools/staticServer.mjs';

// A plain static host: no header forbids framing, so the page must look after itself.
let host: StaticServer;
// Another site (another port: another origin) whose page frames the app.
let framer: StaticServer;
test.beforeAll(async () => {
  // The order matters: the framing page's markup embeds `host.url`, which is known once the first
  // server is up.
  host = await serveDir(process.env.E2E_DIST ?? 'dist');
  const body = `<!doctype html><title>Framer</title><iframe src="${host.url}/" width="360" height="640"></iframe>`;
  framer = await serveDir(process.env.E2E_DIST ?? 'dist', {
    routes: { '/framer.html': { body, type: 'text/html' } },
  });
});
test.afterAll(async () => {
  await Promise.all([host.close(), framer.close()]);
});

test('framed by another site, the app shows only a notice whose link opens it on its own', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-portrait', 'one screen size is enough');
  const baseURL = host.url;
  const appCode: string[] = [];
  // Listens before `goto`, so requests made during the first load are recorded too.
  page.on('request', (r) => {
    if (/homeDrawer|toast|sw\.js/.test(r.url())) appCode.push(r.url());
  });
  await page.goto(`${framer.url}/framer.html`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('Kivo-Dash runs only on its own page')).toBeVisible();
  // None of the app's controls: not shown, and its scripts never start.
  for (const name of ['Play', 'Play music', '《隐私政策》']) {
    await expect(frame.getByRole('button', { name, exact: true })).toBeHidden();
  }
  await expect(frame.getByRole('checkbox')).toBeHidden();
  // An empty list proves little while requests may still start, so the check waits for the network
  // to settle.
  await page.waitForLoadState('networkidle');
  expect(appCode).toEqual([]);

  const link = frame.getByRole('link', { name: 'Open Kivo-Dash' });
  // The popup wait starts together with the tap; awaited after it, the event could already have
  // passed.
  const [opened] = await Promise.all([page.waitForEvent('popup'), link.tap()]);
  await expect(opened.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(opened.url()).toBe(`${baseURL}/`);
});

test('in a frame of its own origin the app runs as usual', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-portrait', 'one screen size is enough');
  const baseURL = host.url;
  await page.goto(`${baseURL}/`);
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:99;border:0';
    document.body.append(frame);
  }, `${baseURL}/`);
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(frame.getByText('Kivo-Dash runs only on its own page')).toBeHidden();
});
