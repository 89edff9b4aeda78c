// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Compares the folders on disk with the README's table rows, so a new folder under `src/` needs a
 * row. The root comes from this file's own location, not the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every folder under `dir`, as `src/a/b/`. */
function folders(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const folder = `${dir}/${entry.name}`;
      return [`${folder}/`, ...folders(folder)];
    });
}

describe("the README's source layout", () => {
  it('has a row for every folder of src/', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    // Takes the backticked first cell: a row starting with "| `src/a/` |" yields `src/a/`,
    // trailing slash included, as `folders` writes it.
    const rows = new Set([...readme.matchAll(/^\| `([^`]+)` +\|/gm)].map((match) => match[1]));
    expect(folders('src').filter((folder) => !rows.has(folder))).toEqual([]);
  });
});
