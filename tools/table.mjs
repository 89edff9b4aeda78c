// @ts-check

/**
 * One line of a results table; `target` and `met` stay empty for figures without a goal.
 * @typedef {{ metric: string, value: string | number, target?: string, met?: string }} Row
 */

/**
 * Rows of { metric, value, target, met } as an aligned Markdown table.
 * @param {Row[]} rows
 * @returns {string}
 */
export function formatTable(rows) {
  const header = ['metric', 'value', 'target', 'met'];
  const cells = rows.map((r) => [r.metric, String(r.value), r.target ?? '', r.met ?? '']);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  /** @param {string[]} c */
  const line = (c) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
