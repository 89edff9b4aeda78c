/*
 * Checks two pure decisions with tables of cases: which file address an error message names, and
 * whether a status and content type mean that the file is gone. Neither makes a request, so
 * nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { answerSaysGone, failedFileUrl } from './scriptFailure';

/**
 * The preload case names only the path /static/puzzlePage-C3d4.css, which is resolved against this
 * base; the import case holds a full address, which comes out unchanged.
 */
const BASE = 'https://kivo.example/';

describe('failedFileUrl', () => {
  it.each<[string, unknown, string | null]>([
    [
      'a dynamic import of a script',
      new TypeError(
        'Failed to fetch dynamically imported module: https://kivo.example/static/puzzlePage-a1B2.js',
      ),
      'https://kivo.example/static/puzzlePage-a1B2.js',
    ],
    [
      'a style sheet preloaded with a screen',
      new Error('Unable to preload CSS for /static/puzzlePage-C3d4.css'),
      'https://kivo.example/static/puzzlePage-C3d4.css',
    ],
    ['an error that names no file', new Error('Load failed'), null],
    ['something thrown that is no error', 'offline', null],
  ])('%s', (_name, error, url) => {
    expect(failedFileUrl(error, BASE)).toBe(url);
  });
});

describe('answerSaysGone', () => {
  it.each<[number, string | null, boolean]>([
    [404, 'text/plain', true],
    [410, null, true],
    // The host's fallback page in place of a script it no longer has.
    [200, 'text/html; charset=utf-8', true],
    [200, 'text/javascript', false],
    [503, 'text/plain', false],
  ])('%i %s: gone %s', (status, type, gone) => {
    expect(answerSaysGone(status, type)).toBe(gone);
  });
});
