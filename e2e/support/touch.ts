import { expect, type CDPSession, type Page } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Sends one raw touch event; `points` are the fingers down after the event (CSS pixels). */
export async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  points: Array<TouchPoint & { id?: number }>,
): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
  });
}

/** A finger put down at the first point, moved through the others in `steps` moves each, lifted. */
export async function touchDrag(page: Page, path: TouchPoint[], steps = 8): Promise<void> {
  await touch(page, 'touchStart', [path[0]]);
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1];
    const to = path[i];
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      await touch(page, 'touchMove', [
        { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
      ]);
    }
  }
  await touch(page, 'touchEnd', []);
}

/** A quick tap by one finger. */
export async function touchTap(page: Page, point: TouchPoint): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

/** The centre of an element's box, in CSS pixels of the viewport. */
export async function centreOf(locator: ReturnType<Page['locator']>): Promise<TouchPoint> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type ProbeWindow = { __probeX?: number };

/**
 * Resolves once the browser places input in the page at the page's own scale. Just after a load
 * it may still use the scale of the page before (a blank one, 980 wide) until the new page has
 * sent it a frame: a touch put down then lands short of where it was sent, the moves after it
 * where they were sent, and a swipe seems to jump. A mouse probe, placed the same way, shows it.
 */
export async function untilInputLandsWhereSent(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as ProbeWindow;
    if (w.__probeX !== undefined) return;
    w.__probeX = -1;
    const seen = (event: MouseEvent) => {
      w.__probeX = event.clientX;
    };
    window.addEventListener('mousemove', seen, { capture: true, passive: true });
  });
  const y = page.viewportSize()!.height - 1;
  let x = 100;
  await expect
    .poll(async () => {
      x = x === 100 ? 101 : 100;
      await page.mouse.move(x, y);
      return page.evaluate((sent) => (window as ProbeWindow).__probeX === sent, x);
    })
    .toBe(true);
}
