import { execFileSync } from 'node:child_process';

/** A program's path: the setting `variable` when given, else the first of `names` on PATH. */
export function findExecutable(variable: string, names: string[]): string {
  const set = process.env[variable];
  if (set) return set;
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(`none of ${names.join(', ')} is on PATH; set ${variable}`);
}
