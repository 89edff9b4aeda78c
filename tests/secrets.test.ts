// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Build settings come from the environment only; nothing like them may be committed.
const SECRET_SHAPES = [
  { name: 'access token in an address', pattern: /[?&]token=[A-Z0-9]{20,}/ },
  {
    name: 'attribution app token setting',
    pattern: /VITE_ADJUST_APP_TOKEN\s*=\s*['"]?[a-z0-9]{12}\b/,
  },
  { name: 'policy address setting', pattern: /VITE_PRIVACY_POLICY_URL\s*=\s*['"]?https:\/\// },
  { name: 'private key', pattern: /-----BEGIN [A-Z ]*PRIVATE KEY-----/ },
];

function trackedTextFiles(): string[] {
  // With -z, names are separated by NUL and left unquoted, so unusual characters survive. The list
  // ends with a NUL, and the empty last item is filtered out below.
  const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0');
  return files.filter((f) => f && !/\.(png|gif|mp3|woff2?)$/.test(f) && f !== 'package-lock.json');
}

describe('the repository', () => {
  it('holds no environment file', () => {
    // Matches .env and .env.local in any folder, but not .envrc.
    expect(trackedTextFiles().filter((f) => /(^|\/)\.env(\.|$)/.test(f))).toEqual([]);
  });

  it('holds nothing shaped like a secret', () => {
    const found: string[] = [];
    for (const file of trackedTextFiles()) {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        continue; // listed but deleted in the working tree
      }
      // Records the file and the shape's name, never the matched text, so a failing run does not
      // print the secret itself.
      for (const shape of SECRET_SHAPES)
        if (shape.pattern.test(text)) found.push(`${file}: ${shape.name}`);
    }
    expect(found).toEqual([]);
  });
});
