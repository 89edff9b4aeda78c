/*
 * Checks the wording of the notice for both kinds of trouble, with kept counts that reach the
 * empty, singular and plural endings.
 */
import { describe, expect, it } from 'vitest';
import { keptNoticeText } from './keptNotice';

describe('the notice of a drawing kept only in part', () => {
  it.each([
    [
      { kind: 'budget', strokes: 1 },
      /too large to keep whole.*only its first stroke comes back\.$/,
    ],
    [{ kind: 'budget', strokes: 120 }, /only its first 120 strokes come back\.$/],
    [{ kind: 'refused', strokes: 0 }, /can't be saved right now.*the board comes back empty\./],
    [
      { kind: 'refused', strokes: 7 },
      /What you see stays; after a reload only its first 7 strokes/,
    ],
  ] as const)('says what stays and what comes back: %o', (trouble, text) => {
    // The budget patterns end in `$`, so they also fail if the retry sentence of the refused
    // notice follows.
    expect(keptNoticeText(trouble)).toMatch(text);
  });
});
