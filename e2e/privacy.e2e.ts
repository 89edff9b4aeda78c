/*
 * Checks the privacy policy page: the address it requests, what it shows while waiting and
 * loading, how it treats different answers of the host, and how back and the chevron behave. The
 * same file serves two kinds of build, and hooks skip the group that does not fit the running
 * project. One group uses the sample served with the app; the other talks to a document server
 * started once for the group and shared by its tests. There the cached identifier travels in the
 * requested address and so selects the document that is served. Requests, console lines and local
 * storage are read beside the screen, and listeners, routes and the fake clock have to be set up
 * before the page opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { POLICY_PATH, startDocumentServer, type DocumentServer } from './support/documentServer';
import {
  asIphoneHomeScreenApp,
  inStandaloneWindow,
  IPHONE_USER_AGENT,
} from './support/platformBack';
import { openHome } from './support/screens';

// The "privacy-remote" project runs a build whose policy address points at the document server
// on E2E_DOC_PORT (playwright.config.ts); the other projects run the build with the shipped sample.
const REMOTE_PROJECT = 'privacy-remote';
/**
 * Version 4 form: the third group starts with 4, the fourth with 8, 9, a or b. It has no anchors,
 * so it can be set into the longer address patterns below.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** Console lines of the page, collected from the start. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // Collects from this call on, so it belongs before the first navigation. The returned array
  // keeps filling while the test runs.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Returns right after the tap without waiting for the policy, so tests can look at the waiting and
 * loading states. Those that need the document wait for its heading themselves.
 */
async function openPrivacyPage(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: '《隐私政策》' }).tap();
}

const backButton = (page: Page) => page.getByRole('button', { name: 'Back' });
/**
 * Looks inside the frame afresh at each use, so it still works after the document in it has been
 * replaced.
 */
const policyFrame = (page: Page) => page.frameLocator('iframe[title="Privacy policy"]');
const spinner = (page: Page) => page.getByRole('progressbar');

test.describe('shipped sample policy', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name === REMOTE_PROJECT, 'needs the build without settings');
  });

  test('opens the sample with the page address, a flat app bar and white inset bands', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // A notched phone: 40 px at the top, 20 px at the bottom.
    const cdp = await page.context().newCDPSession(page);
    // Set before the policy page opens, so that its first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 40, bottom: 20 } });
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest((r) => r.url().includes('/privacy/index.html'));
    await openPrivacyPage(page);

    const address = new URL((await request).url());
    // Anchored at both ends, so it fixes the order of the parameters and rules out further ones.
    // The identifier is empty, as this build gets none.
    expect(address.search).toMatch(
      new RegExp(`^\\?tripartiteType=1&tripartiteID=&udID=${UUID}&openType=3$`),
    );
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // Attribution is disabled in this build: one record without identifier, logged as null.
    expect(lines).toContain('null');
    expect(lines).toContain('current progress: 100');

    const bar = page.locator('header');
    await expect(bar).toHaveCSS('box-shadow', 'none');
    // The pattern looks for a single visible character, so the bar has to be free of any title.
    await expect(bar).not.toContainText(/\S/);
    await expect(page.getByTestId('web-page-body')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    const barBox = (await bar.boundingBox())!;
    const frameBox = (await page.locator('iframe[title="Privacy policy"]').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The bar starts at the very top of the window; the inset appears below it. With a bar of 56
    // px the frame would begin at 96.
    expect(barBox.y).toBe(0);
    // A white band as high as the top inset between the bar and the view.
    expect(frameBox.y).toBeCloseTo(barBox.height + 40, 0);
    expect(frameBox.width).toBeCloseTo(viewport.width, 0);
    // The frame ends 20 px above the window's lower edge, leaving the bottom inset free: in a
    // window 640 px high that is at 620.
    expect(frameBox.y + frameBox.height).toBeCloseTo(viewport.height - 20, 0);
  });

  test('opened first thing after a launch, sends the identifier stored before, though attribution is off', async ({
    page,
  }) => {
    // An init script runs again in each new document. The mark in session storage lets it plant
    // the value once per tab, so whatever the app stores later is not overwritten.
    await page.addInitScript(() => {
      // Stored by an earlier launch; this build has no attribution token.
      if (!sessionStorage.getItem('launched')) {
        // Stored as JSON, quotes included, which is the form the app uses for this key.
        localStorage.setItem('kivo-dash:adid', JSON.stringify('stored-42ab'));
        sessionStorage.setItem('launched', '1');
      }
    });
    const request = page.waitForRequest((r) => r.url().includes('/privacy/index.html'));
    await openPrivacyPage(page);
    const address = new URL((await request).url());
    expect(address.searchParams.get('tripartiteID')).toBe('stored-42ab');
  });

  test('opened right after start-up, every frame shows the home, the spinner alone or the page with its bar', async ({
    page,
  }) => {
    // Each frame, before it is painted: the home's privacy link is still what the finger finds,
    // the page waits with its spinner alone on white, or the page's bar is there with its own
    // colour over a white body.
    await page.addInitScript(() => {
      // The page and the test share this one array through `window`; the sampler appends one word
      // or phrase for each frame.
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const sample = () => {
        const link = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === '《隐私政策》',
        );
        const header = [...document.querySelectorAll('header')].find((h) => h.checkVisibility());
        const box = link?.getBoundingClientRect();
        // Asks which element is on top at a point just inside the link's upper edge. The link may
        // still exist under another screen, so its mere presence does not count as the home being
        // shown.
        const atLink = box && document.elementFromPoint(box.x + box.width / 2, box.y + 4);
        const waiting = document.querySelector('[data-testid="web-page-waiting"]');
        // Looked at before the bar, so a frame in which the waiting screen is visible is recorded
        // as waiting even if a bar exists as well.
        if (waiting?.checkVisibility()) {
          const spinner = waiting.querySelector('[role="progressbar"]');
          // A quarter of the way down, away from the spinner in the centre, so the background
          // itself is tested. "not on top" records a waiting screen that something else covers.
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 4);
          frames.push(
            `waiting ${spinner?.checkVisibility() ? 'spinner' : 'no spinner'} ` +
              (hit && waiting.contains(hit)
                ? getComputedStyle(waiting).backgroundColor
                : 'not on top'),
          );
        } else if (header) {
          const bar = header.getBoundingClientRect();
          // 80 px below the bar lies in the page's body. The sample records the body's colour, or
          // the tag found there instead, which makes a failure readable.
          const hit = document.elementFromPoint(innerWidth / 2, bar.bottom + 80);
          const body = hit?.closest('[data-testid="web-page-body"]');
          frames.push(
            `page ${getComputedStyle(header).backgroundColor} ${bar.height >= 48 ? 'bar' : 'flat'} ` +
              (body ? getComputedStyle(body).backgroundColor : `no body at ${hit?.tagName}`),
          );
        } else frames.push(link && atLink && link.contains(atLink) ? 'home' : 'neither');
        // Books the next sample from within this one, so the watch goes on for as long as the
        // document lives.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await openHome(page);
    await page.getByRole('button', { name: '《隐私政策》' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();

    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    // Frames up to the last "home" belong to the time before the page opened. Without any "home"
    // lastIndexOf gives -1 and the whole list is kept.
    const shown = frames.slice(frames.lastIndexOf('home') + 1);
    const pageShown = 'page rgb(25, 118, 210) bar rgb(255, 255, 255)';
    // The frames before the first fully shown page. If that never appears, indexOf gives -1,
    // `waited` is empty, and all the frames fall to the check below, which then fails.
    const waited = shown.slice(0, Math.max(0, shown.indexOf(pageShown)));
    // Waiting is allowed but not required: a quick start may go straight from home to page. If
    // there was any waiting, each of its frames had the spinner on white.
    expect(new Set(waited)).toEqual(
      new Set(waited.length ? ['waiting spinner rgb(255, 255, 255)'] : []),
    );
    const after = shown.slice(waited.length);
    expect(after.length).toBeGreaterThan(0);
    // From its first complete frame on the page never falls back to anything else, not even for
    // one frame.
    expect(new Set(after)).toEqual(new Set([pageShown]));
  });

  test('follows a link inside the view and steps back by the system back action', async ({
    page,
  }) => {
    await openPrivacyPage(page);
    await policyFrame(page).getByRole('link', { name: 'details page' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy details' })).toBeVisible();

    // The first step back belongs to the document in the view, not to the app's screens, so the
    // policy page stays open.
    await page.goBack();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(backButton(page)).toBeVisible();

    // No history left in the view: the back action changes nothing and the page stays.
    await page.goBack();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await expect(backButton(page)).toBeVisible();
  });

  test('the chevron and the policy links are touch targets of at least 48 × 48 px', async ({
    page,
  }) => {
    await openPrivacyPage(page);
    const chevron = (await backButton(page).boundingBox())!;
    expect(chevron.width).toBeGreaterThanOrEqual(48);
    expect(chevron.height).toBeGreaterThanOrEqual(48);
    // The order matters: the second link stands on the page that the first one opens, and the loop
    // ends where it began.
    for (const [link, next] of [
      ['details page', 'Privacy details'],
      ['Back to the privacy policy', 'Privacy policy'],
    ]) {
      const target = policyFrame(page).getByRole('link', { name: link });
      // Brings the link into view before it is measured and tapped.
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      await target.tap();
      await expect(policyFrame(page).getByRole('heading', { name: next })).toBeVisible();
    }
  });

  test('the chevron closes the page even with web history', async ({ page }) => {
    await openPrivacyPage(page);
    await policyFrame(page).getByRole('link', { name: 'details page' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy details' })).toBeVisible();

    // Unlike the system back action, the chevron does not step through the documents visited; one
    // tap leads home.
    await backButton(page).tap();
    await expect(page.locator('iframe[title="Privacy policy"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);

    // Opened again: the stored (empty) identifier skips the waiting, and the UUID is new.
    const requests: string[] = [];
    // Attached after the first opening, so it counts exactly the two openings that follow.
    page.on('request', (r) => {
      if (r.url().includes('/privacy/index.html')) requests.push(r.url());
    });
    await openPrivacyPage(page);
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    await backButton(page).tap();
    await page.getByRole('button', { name: '《隐私政策》' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Privacy policy' })).toBeVisible();
    const ids = requests.map((url) => new URL(url).searchParams.get('udID'));
    expect(ids).toHaveLength(2);
    // The identifier in `udID` is made anew for each opening and not kept from the one before.
    expect(ids[0]).not.toBe(ids[1]);
  });
});

test.describe('remote policy document', () => {
  // One document server on the port the build points at: these tests share one worker.
  test.describe.configure({ mode: 'default' });

  let server: DocumentServer | undefined;
  test.beforeAll(async () => {
    // Other projects skip these tests, so no server is started and `server` stays undefined.
    if (test.info().project.name !== REMOTE_PROJECT) return;
    // Under --repeat-each another worker may hold the port for its copy of these tests.
    const wait = 10 * 60_000;
    // The hook's own limit has to outlast the wait for the port: 600,000 ms for the port and
    // 30,000 ms on top for the start.
    test.setTimeout(wait + 30_000);
    server = await startDocumentServer(Number(process.env.E2E_DOC_PORT), wait);
  });
  test.beforeEach(() => {
    test.skip(test.info().project.name !== REMOTE_PROJECT, 'needs the remote build');
  });
  test.afterAll(async () => {
    // Nothing to close where the group was skipped, hence the optional call.
    await server?.close();
  });

  /**
   * Stands in for the attribution service's backend: a session answer that asks for the
   * attribution, then the attribution with `adid`. With null nothing answers at all.
   */
  async function attributionBackend(page: Page, adid: string | null): Promise<void> {
    // The page calls another origin, so the browser hands it the answers only with these headers.
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    };
    // Catches each request that does not go to 127.0.0.1. The app and the document server, both
    // local, are not touched.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        const path = new URL(route.request().url()).pathname;
        if (adid === null) return route.abort();
        // The browser's preflight gets an empty answer, without which the real request would not
        // be sent.
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
        if (path === '/session') {
          return route.fulfill({ headers, body: JSON.stringify({ adid, ask_in: 100 }) });
        }
        if (path === '/attribution') {
          const attribution = { tracker_token: 'e2e0tr', tracker_name: 'Organic' };
          return route.fulfill({ headers, body: JSON.stringify({ adid, attribution }) });
        }
        // Other paths are cut off too, so nothing handled here reaches the network.
        return route.abort();
      },
    );
  }

  /** Opens the page with `adid` cached, so the server answers with the document it names. */
  async function openWithCachedId(page: Page, adid: string | null): Promise<void> {
    // With the service silent, an identifier can come from nowhere but the local storage filled
    // below.
    await attributionBackend(page, null);
    if (adid !== null) {
      // The function is turned into text and run in the page, where it can't see variables of the
      // test; the identifier is therefore passed as an argument.
      await page.addInitScript((value) => {
        localStorage.setItem('kivo-dash:adid', JSON.stringify(value));
      }, adid);
    }
    await openPrivacyPage(page);
  }

  test('requests the remote address with the token, the cached identifier and a UUID', async ({
    page,
  }) => {
    await openWithCachedId(page, 'cached-01');
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();
    // The server is shared, so its list also holds requests of earlier tests. The last one to the
    // policy path is this test's.
    const requested = server!.requests.filter((r) => r.startsWith(POLICY_PATH));
    expect(requested.at(-1)).toMatch(
      new RegExp(
        `^${POLICY_PATH}\\?token=TESTTOKEN&tripartiteType=1&tripartiteID=cached-01&udID=${UUID}&openType=3$`,
      ),
    );
  });

  test('without a cached identifier, waits for the delivered one, logs and stores it', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const adid = 'e2e-7f3a-09';
    await attributionBackend(page, adid);
    await openPrivacyPage(page);
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();

    expect(lines).toContain(adid);
    // Stored as a JSON string, so the next opening can use it without asking the service.
    expect(await page.evaluate(() => localStorage.getItem('kivo-dash:adid'))).toBe(
      JSON.stringify(adid),
    );
    // The server records paths without a host; the base is there just so that URL can parse them.
    const requested = new URL(
      server!.requests.filter((r) => r.startsWith(POLICY_PATH)).at(-1)!,
      'http://127.0.0.1',
    );
    // Checks names and order together, so an additional or repeated parameter would show.
    expect([...requested.searchParams.keys()]).toEqual([
      'token',
      'tripartiteType',
      'tripartiteID',
      'udID',
      'openType',
    ]);
    expect(requested.searchParams.get('tripartiteID')).toBe(adid);
    expect(requested.searchParams.get('openType')).toBe('3');
  });

  test('a delivered value that is no identifier counts as none', async ({ page }) => {
    const lines = consoleLines(page);
    // "&", "=" and "#" would add or change parameters of the address.
    await attributionBackend(page, 'e2e-7&openType=9#x');
    await openPrivacyPage(page);
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();

    expect(lines).toContain('null');
    // The refused value does not reach the log either.
    expect(lines.filter((l) => l.includes('openType=9'))).toEqual([]);
    // An empty string in JSON, not a missing entry: the service did answer, and the answer counted
    // as none. When nothing is delivered, nothing is stored at all.
    expect(await page.evaluate(() => localStorage.getItem('kivo-dash:adid'))).toBe('""');
    const requested = new URL(
      server!.requests.filter((r) => r.startsWith(POLICY_PATH)).at(-1)!,
      'http://127.0.0.1',
    );
    expect(requested.searchParams.get('tripartiteID')).toBe('');
    expect(requested.searchParams.get('openType')).toBe('3');
  });

  test('a stored value that is no identifier is removed; the delivered one is used', async ({
    page,
  }) => {
    await attributionBackend(page, 'fresh-42');
    // Once only: a reload must find what the app left in the store.
    await page.addInitScript(() => {
      // The mark in session storage keeps later documents in this tab from planting the value
      // again.
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      // 10,000 characters outside ASCII, far from what an identifier looks like.
      localStorage.setItem('kivo-dash:adid', JSON.stringify('标'.repeat(10_000)));
    });
    await openPrivacyPage(page);
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();
    const requested = server!.requests.filter((r) => r.startsWith(POLICY_PATH)).at(-1)!;
    expect(new URL(requested, 'http://127.0.0.1').searchParams.get('tripartiteID')).toBe(
      'fresh-42',
    );
    // Polled, because storing need not be finished when the document appears.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kivo-dash:adid')))
      .toBe('"fresh-42"');
  });

  test('logs rising progress of a slowly streamed document, spinner over it until loaded', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openWithCachedId(page, 'slow');
    // The bar and the spinner are checked while the document is still coming in. `#end` follows,
    // and the spinner has to go after that.
    await expect(backButton(page)).toBeVisible();
    await expect(spinner(page)).toBeVisible();
    await expect(policyFrame(page).locator('#end')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    // Keeps the progress lines and turns the part after the prefix into a number: "current
    // progress: 40" becomes 40.
    const progress = lines
      .filter((l) => l.startsWith('current progress: '))
      .map((l) => Number(l.slice('current progress: '.length)));
    // At least four reports, so a jump from nothing to 100 does not pass as progress.
    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.every(Number.isInteger)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Strictly rising: the same figure twice in a row fails as well.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  });

  test('shows the host’s own page for a document that is not found', async ({ page }) => {
    await openWithCachedId(page, 'missing');
    await expect(policyFrame(page).getByText('No such document.')).toBeVisible();
    // The answer has a page of its own, so the app shows that and adds no message over it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
    await expect(backButton(page)).toBeVisible();
  });

  test('a link to another host shows the message; back returns to the document', async ({
    page,
  }) => {
    await openWithCachedId(page, 'cached-02');
    await policyFrame(page).locator('#refused-link').tap();
    await expect(page.getByRole('alert')).toContainText('This address is not opened in the app.');
    await expect(page.getByRole('button', { name: 'Open outside the app' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    // The refused link counts as a step in the history, so back takes away the message and the
    // document returns.
    await page.goBack();
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();
    // Following another link shows that the view still works after a refusal.
    await policyFrame(page).locator('#second-link').tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Second page' })).toBeVisible();
  });

  // Such a host may forbid framing, which the app cannot see: no grey error page, a way out.
  test('a host that refuses cross-origin reads is offered outside the app', async ({ page }) => {
    await openWithCachedId(page, 'nocors');
    await expect(page.getByRole('alert')).toContainText('This page cannot be shown in the app.');
    await expect(page.getByRole('button', { name: 'Open outside the app' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('a hostile document runs nothing and cannot leave or reach the app', async ({ page }) => {
    const lines = consoleLines(page);
    await openWithCachedId(page, 'hostile');
    const frame = policyFrame(page);
    await expect(frame.getByRole('heading', { name: 'Hostile policy' })).toBeVisible();
    // After the script link and the form button the same heading must still be there, so neither
    // has led the view elsewhere.
    await frame.locator('#script-link').tap();
    await frame.locator('#form-button').tap();
    await expect(frame.getByRole('heading', { name: 'Hostile policy' })).toBeVisible();
    // A mail link is offered to the mail app, never opened in the view.
    await frame.locator('#mail-link').tap();
    await expect(page.getByRole('alert')).toContainText('This address is not opened in the app.');
    await page.goBack();
    await expect(frame.getByRole('heading', { name: 'Hostile policy' })).toBeVisible();

    // A link aimed at the whole window opens inside the view.
    await frame.locator('#top-link').tap();
    await expect(frame.getByRole('heading', { name: 'Second page' })).toBeVisible();
    // The port tells whether the window itself was led to the document server; it must still be
    // that of the app.
    expect(new URL(page.url()).port).toBe(new URL(test.info().project.use.baseURL!).port);
    expect(await page.title()).toBe('Kivo-Dash');
    // Still the value planted before the page opened, so the document has not changed the app's
    // storage.
    expect(await page.evaluate(() => localStorage.getItem('kivo-dash:adid'))).toBe('"hostile"');
    // Neither the document nor the app has logged a line with this word, which is also the
    // identifier.
    expect(lines.filter((l) => l.includes('hostile'))).toEqual([]);
  });

  /** What the view ends in for one answer of the host. */
  type Outcome =
    | { page: string; notice?: string }
    | { message: string; detail: string | RegExp; outside: boolean };

  // One row for each kind of answer; `adid` picks the document on the server. An outcome with
  // `page` means the host's document is shown, perhaps with a notice, and one with `message` means
  // the app's own text stands in its place. `outside` tells whether the way out of the app is
  // offered.
  const HOST_ANSWERS: Array<{ answer: string; adid: string; outcome: Outcome }> = [
    { answer: '404 with a body', adid: 'e404', outcome: { page: 'This policy has moved' } },
    { answer: '500 with a body', adid: 'e500', outcome: { page: 'The host is down' } },
    {
      answer: '500 with an empty body',
      adid: 'e500empty',
      outcome: {
        message: 'This page could not be loaded.',
        detail: 'The server answered with error 500 and sent no page.',
        outside: false,
      },
    },
    {
      answer: 'a reset mid-body',
      adid: 'reset',
      // What has come stays.
      outcome: {
        page: 'Cut off',
        notice: 'The connection broke off before the rest of the page came.',
      },
    },
    {
      answer: 'a redirect to another host',
      adid: 'redirecthost',
      outcome: { message: 'This address is not opened in the app.', detail: '', outside: true },
    },
    {
      answer: 'a redirect to javascript:',
      adid: 'redirectjs',
      outcome: { message: 'This address is not opened in the app.', detail: '', outside: true },
    },
    {
      answer: 'a host without CORS that forbids framing',
      adid: 'noframe',
      outcome: {
        message: 'This page cannot be shown in the app.',
        detail: 'Its host does not let other sites show it.',
        outside: true,
      },
    },
    {
      answer: 'a PDF',
      adid: 'pdf',
      outcome: {
        message: 'This page cannot be shown in the app.',
        detail: 'It is a PDF document.',
        outside: true,
      },
    },
    {
      answer: 'a binary type',
      adid: 'binary',
      outcome: {
        message: 'This page cannot be shown in the app.',
        detail: 'It is a file, not a web page.',
        outside: true,
      },
    },
    {
      answer: 'a 3 MB document',
      adid: 'big3',
      outcome: {
        message: 'This page is too large to show in the app.',
        detail: 'Pages of up to 2 MB are shown here.',
        outside: true,
      },
    },
    {
      answer: 'a 6 MB document',
      adid: 'big',
      outcome: {
        message: 'This page is too large to show in the app.',
        detail: 'Pages of up to 2 MB are shown here.',
        outside: true,
      },
    },
  ];

  // Makes one named test for each row as the file is loaded, so each answer passes or fails by
  // itself and a new one needs just a row.
  for (const { answer, adid, outcome } of HOST_ANSWERS) {
    test(`host answer: ${answer}`, async ({ page }) => {
      const lines = consoleLines(page);
      await openWithCachedId(page, adid);
      // Telling the two forms of outcome apart by this key also lets the compiler narrow the type
      // in each branch.
      if ('page' in outcome) {
        await expect(policyFrame(page).getByRole('heading', { name: outcome.page })).toBeVisible();
        // The whole text of the alert is compared, and the button's label follows the sentence
        // without a space: "…the page came.Retry".
        if (outcome.notice)
          await expect(page.getByRole('alert')).toHaveText(outcome.notice + 'Retry');
        else await expect(page.getByRole('alert')).toHaveCount(0);
      } else {
        const alert = page.getByRole('alert');
        await expect(alert).toContainText(outcome.message);
        await expect(alert).toContainText(outcome.detail);
        await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
        // Checked in both directions: one button where the address may be opened elsewhere, none
        // where the fault is the server's own.
        await expect(alert.getByRole('button', { name: 'Open outside the app' })).toHaveCount(
          outcome.outside ? 1 : 0,
        );
        // Where a message is shown the frame is gone, so no blank or broken view is left behind
        // it.
        await expect(page.locator('iframe')).toHaveCount(0);
      }
      await expect(spinner(page)).toHaveCount(0);
      await expect(backButton(page)).toBeVisible();
      // Progress ends at 100 for failed answers as well; loading counts as over in each case.
      expect(lines).toContain('current progress: 100');
      expect(lines).not.toContain('redirect ran');
    });
  }

  test('opens a document it cannot show outside the app', async ({ page }) => {
    await openWithCachedId(page, 'pdf');
    // The wait starts before the tap, since the new page may open at once.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open outside the app' }).tap();
    const opened = await popup;
    // The complete address goes along, token and identifier included.
    expect(opened.url()).toContain(`${POLICY_PATH}?token=TESTTOKEN`);
    expect(opened.url()).toContain('tripartiteID=pdf');
    await opened.close();
  });

  test('a slow drip shows what has come, then the rest', async ({ page }) => {
    await openWithCachedId(page, 'drip');
    const frame = policyFrame(page);
    await expect(frame.locator('#first')).toBeVisible();
    // The server holds the rest back until it is told to go on, so this check does not race with
    // the transfer.
    await expect(frame.locator('#end')).toHaveCount(0);
    server!.release('drip');
    await expect(frame.locator('#end')).toBeVisible();
    // The beginning must still be there: the later part is added to it.
    await expect(frame.locator('#first')).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });

  test('a stall in the middle keeps what has come and adds a notice with Retry', async ({
    page,
  }) => {
    // Installed before the page opens, so the app's timers run on this clock and 20 seconds need
    // not be waited out.
    await page.clock.install();
    await openWithCachedId(page, 'stall');
    await expect(policyFrame(page).locator('#first')).toBeVisible();
    // The first jump stops at 19 s, where nothing may be said yet; the next goes to 20.5 s, where
    // the notice must be there. The limit is thus pinned between the two.
    await page.clock.fastForward(19_000);
    await expect(policyFrame(page).locator('#first')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(page.getByRole('alert')).toContainText(
      'The host stopped sending the rest of the page.',
    );
    await expect(policyFrame(page).locator('#first')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

    // Remembers how long the shared list was, so that exactly the requests made after the tap are
    // counted: one, not several.
    const seen = server!.requests.length;
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(() => server!.requests.slice(seen).length).toBe(1);
  });

  test('a host that sends nothing: a quiet line from the 5 s step to the stall message', async ({
    page,
  }) => {
    await page.clock.install();
    await openWithCachedId(page, 'silent');
    await expect(spinner(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    // At 5 s the spinner gives way to the line of text. The next jump, to 19 s, must leave it
    // alone, and the last, to 20.5 s, replaces it by the alert.
    await page.clock.fastForward(5_000);
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Still loading…');
    await page.clock.fastForward(14_000);
    await expect(page.getByRole('status')).toHaveText('Still loading…');
    await page.clock.fastForward(1_500);
    await expect(page.getByRole('alert')).toContainText('The host stopped sending the page.');
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test.describe('links', () => {
    for (const { kind, adid, link } of [
      { kind: 'an SVG link', adid: 'svg', link: '#svg-link' },
      { kind: 'a link in a shadow root', adid: 'shadow', link: '#shadow-link' },
      { kind: 'a link under a foreign <base>', adid: 'base', link: '#based-link' },
    ]) {
      // Each kind of link has to end in the view itself; going back then has to lead to the
      // document that holds the link, with the policy page still open.
      test(`${kind} is followed in the view and goes into its history`, async ({ page }) => {
        await openWithCachedId(page, adid);
        const frame = policyFrame(page);
        await frame.locator(link).tap();
        await expect(frame.getByRole('heading', { name: 'Second page' })).toBeVisible();
        await page.goBack();
        await expect(frame.locator(link)).toBeVisible();
        await expect(backButton(page)).toBeVisible();
      });
    }
  });

  test('Retry loads the document once the host is fixed', async ({ page }) => {
    await openWithCachedId(page, 'broken');
    await expect(page.getByRole('alert')).toContainText('error 500 and sent no page');
    // Changes what the server answers for this document from now on, so the page has to ask again
    // to get it.
    server!.fix('broken');
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Fixed policy' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('without a connection says so; Retry loads once it is back', async ({ page }) => {
    await page.route(`**${POLICY_PATH}?*`, (route) => route.abort('internetdisconnected'));
    await openWithCachedId(page, 'cached-03');
    await expect(page.getByRole('alert')).toContainText('The host could not be reached.');
    await expect(page.getByRole('button', { name: 'Open outside the app' })).toHaveCount(0);
    // Must be given the same pattern as above, or the route stays in force.
    await page.unroute(`**${POLICY_PATH}?*`);
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();
  });

  test('history back restores where the reader was', async ({ page }) => {
    await openWithCachedId(page, 'long');
    const frame = policyFrame(page);
    const link = frame.locator('#far-link');
    await link.scrollIntoViewIfNeeded();
    const scrollOf = async () => {
      // Fetches the frame anew on each call, because the one from before the navigation may no
      // longer be the one shown.
      const handle = await page.locator('iframe[title="Privacy policy"]').elementHandle();
      return (await handle!.contentFrame())!.evaluate(() => window.scrollY);
    };
    const before = await scrollOf();
    // Makes sure the page was scrolled far down; near the top, a view that restored nothing could
    // pass as well.
    expect(before).toBeGreaterThan(1000);
    await link.tap();
    await expect(frame.getByRole('heading', { name: 'Second page' })).toBeVisible();

    await page.goBack();
    await expect(link).toBeVisible();
    // Precision -1 accepts a difference below 5 px. It is polled because the position may be set
    // after the content is there.
    await expect.poll(scrollOf).toBeCloseTo(before, -1);
  });

  test('with the attribution service blocked, goes on without an identifier after 8 s', async ({
    page,
  }) => {
    await page.clock.install();
    const policyRequests = () =>
      server!.requests.slice(seen).filter((r) => r.startsWith(POLICY_PATH));
    // Counts from here, so requests of earlier tests on the shared server stay out. The function
    // above reads it when called, by which time it is set.
    const seen = server!.requests.length;
    await openWithCachedId(page, null);
    await expect(spinner(page)).toBeVisible();
    // At 7 s there must be neither frame nor request; the next jump leads to 8.5 s, past the
    // limit, and the document is then asked for once.
    await page.clock.fastForward(7_000);
    await expect(spinner(page)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(policyRequests()).toEqual([]);

    await page.clock.fastForward(1_500);
    await expect(policyFrame(page).getByRole('heading', { name: 'Remote policy' })).toBeVisible();
    await expect(backButton(page)).toBeVisible();
    const requested = policyRequests();
    expect(requested).toHaveLength(1);
    expect(new URL(requested[0], 'http://127.0.0.1').searchParams.get('tripartiteID')).toBe('');
    // Nothing was delivered: nothing is stored, so the next opening asks the service again.
    expect(await page.evaluate(() => localStorage.getItem('kivo-dash:adid'))).toBeNull();
  });

  test('in a browser tab waits with only a spinner while no identifier comes; back closes it', async ({
    page,
  }) => {
    await openWithCachedId(page, null);
    await expect(spinner(page)).toBeVisible();
    await expect(page.getByTestId('web-page-waiting')).toBeVisible();
    // No bar and no chevron in a browser tab, where the browser has a back action of its own.
    await expect(page.locator('header')).toHaveCount(0);
    await expect(backButton(page)).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);

    // Back has to work during the wait too, before there is any document.
    await page.goBack();
    await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  });

  const DESKTOP_USER_AGENT =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140 Safari/537.36';
  // The constant assertion keeps each row a fixed triple, so `setUp` is still known to be a
  // function after unpacking.
  for (const [platform, userAgent, setUp] of [
    ['an iPhone home-screen app', IPHONE_USER_AGENT, asIphoneHomeScreenApp],
    ['a desktop app window', DESKTOP_USER_AGENT, inStandaloneWindow],
  ] as const) {
    test.describe(platform, () => {
      // The user agent belongs to the browser context and is fixed when that is created, hence a
      // group for each platform and not a call inside the test.
      test.use({ userAgent });

      test("the spinner has the screens' own Back with it, which closes the page", async ({
        page,
      }) => {
        // Comes before the page is opened, so the app finds the platform's signs when it starts.
        await setUp(page);
        await openWithCachedId(page, null);
        await expect(spinner(page)).toBeVisible();
        await expect(page.locator('header')).toHaveCount(0);
        const back = page.locator('.screen-back-button');
        // Exactly one Back: the button of the waiting screen, with no second one from a bar.
        await expect(backButton(page)).toHaveCount(1);
        await expect(back).toBeVisible();
        const box = (await back.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
        expect(box.y).toBeGreaterThanOrEqual(0);
        // Clear of the spinner, which stays centred.
        const spin = (await spinner(page).boundingBox())!;
        // The button ends above the spinner, and the spinner stays within half a pixel of the
        // window's centre both ways, so the button does not push it aside.
        expect(box.y + box.height).toBeLessThan(spin.y);
        const viewport = page.viewportSize()!;
        expect(spin.x + spin.width / 2).toBeCloseTo(viewport.width / 2, 0);
        expect(spin.y + spin.height / 2).toBeCloseTo(viewport.height / 2, 0);

        await back.tap();
        await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
        await expect(spinner(page)).toHaveCount(0);
        // A single layer is left, so the waiting page has been taken away and is not merely hidden
        // behind the home screen.
        await expect(page.locator('.route-layer')).toHaveCount(1);
      });
    });
  }
});
