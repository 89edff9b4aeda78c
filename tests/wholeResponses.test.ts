// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Runs the worker script in a separate VM context against a minimal fetch event, then looks at
 * what `respondWith` passed on. Complete same-origin answers must arrive as new responses with
 * their body already read; other answers and failures must come through untouched.
 */
const SCRIPT = readFileSync(new URL('../public/whole-responses.js', import.meta.url), 'utf8');

/** A fetch event as the worker gets one; `given` is what reached the browser. */
function workerWithScript() {
  // Declared inside the function so that each call gets a fresh class, and what the script does to
  // it in one test can't carry over to the next.
  class FetchEvent {
    given: Promise<unknown> | null = null;
    respondWith(answer: Promise<unknown>) {
      this.given = answer;
    }
  }
  // The script sees the very class returned below, so its changes to it show in the events the
  // tests create.
  runInNewContext(SCRIPT, { FetchEvent, Response, Promise });
  return FetchEvent;
}

const basic = (body: string, status = 200) => {
  // A constructed Response has type `default`, and `type` is a read-only getter, hence the own
  // property defined over it.
  const response = new Response(body, { status, headers: { 'Content-Type': 'image/gif' } });
  // What the Cache API gives for a same-origin file.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
};

describe('answers handed to the page whole', () => {
  it('reads a same-origin body in the worker and answers with the same bytes and headers', async () => {
    const event = new (workerWithScript())();
    const cached = basic('GIF89a...');
    event.respondWith(Promise.resolve(cached));
    const answer = (await event.given) as Response;
    expect(answer).not.toBe(cached);
    // The original's body is used up, which shows it was read before the answer was handed over.
    expect(cached.bodyUsed).toBe(true);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('image/gif');
    expect(await answer.text()).toBe('GIF89a...');
  });

  it.each([
    ['an answer of another origin', () => new Response(null, { status: 200 })],
    ['a partial answer', () => basic('part', 206)],
  ])('passes %s through as it is', async (_name, make) => {
    const event = new (workerWithScript())();
    const response = make();
    event.respondWith(Promise.resolve(response));
    // `toBe` asks for the same object, so even an identical copy would fail.
    expect(await event.given).toBe(response);
  });

  it('passes a failure through as a failure', async () => {
    const event = new (workerWithScript())();
    event.respondWith(Promise.reject(new Error('no-response')));
    await expect(event.given).rejects.toThrow('no-response');
  });
});
