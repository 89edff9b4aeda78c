// Shared pieces of the benchmarks: Chromium's flags, throttling, percentiles, command-line values.

/**
 * The value given after `name` on the command line (`--dist build`), or null without it.
 * @param {string} name
 */
export function argument(name) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

/** Flags on top of tools/chromium.mjs's, so that Chromium's own traffic stays off the measure. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Chrome DevTools' "Fast 4G" profile, our stand-in for a mid-range 4G connection. */
export const MID_RANGE_4G = {
  offline: false,
  latency: 60, // ms round trip
  downloadThroughput: (9 * 1024 * 1024) / 8, // bytes per second
  uploadThroughput: (1.5 * 1024 * 1024) / 8,
};

/** Throttles a page's CPU (4× stands in for a mid-range phone) and optionally its network. */
export async function throttle(cdp, { cpu = 4, network = null } = {}) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export function median(values) {
  return percentile(values, 50);
}

/**
 * Runs `tap(i)` for i = 0 … count − 1 and resolves to each tap's Event Timing duration (input to
 * the next paint) in ms. `settle` runs after each tap.
 */
export async function eventTimingOfTaps(page, count, tap, settle = async () => {}) {
  await page.evaluate(() => {
    const entries = [];
    window.__tapEntries = entries;
    window.__tapObserver?.disconnect();
    window.__tapObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) entries.push({ id: e.interactionId, duration: e.duration });
      }
    });
    window.__tapObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  for (let i = 0; i < count; i++) {
    await tap(i);
    await settle();
  }
  await page.waitForTimeout(500); // the last entries arrive after their frame
  const entries = await page.evaluate(() => window.__tapEntries);
  const perTap = new Map();
  for (const e of entries) perTap.set(e.id, Math.max(perTap.get(e.id) ?? 0, e.duration));
  const values = [...perTap.values()];
  // Event Timing reports only events of 16 ms and more; a tap without an entry took less.
  while (values.length < count) values.push(0);
  return { values, slow: perTap.size };
}
