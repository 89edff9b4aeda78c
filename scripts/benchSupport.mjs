// Shared pieces of the benchmarks: Chromium's flags, throttling, percentiles.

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
