import type { Page } from '@playwright/test';

/**
 * Stops the page's installed clock a moment ahead of where it stands. The page's clock runs on
 * while the test reads it, so on a busy machine the chosen moment may already be past: then it
 * reads again and aims further ahead.
 */
export async function holdClock(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past') || ahead > 10_000) throw error;
    }
  }
}
