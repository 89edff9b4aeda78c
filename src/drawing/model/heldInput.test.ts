/*
 * Checks that held actions wait, keep their order and all run on release. Each test drives one
 * input through hold, run and release, recording what happened in an array whose order is the
 * actual assertion.
 */
import { describe, expect, it } from 'vitest';
import { HeldInput } from './heldInput';

describe('HeldInput', () => {
  it('runs actions at once until held; held, they wait and run in order once released', () => {
    const input = new HeldInput();
    const ran: string[] = [];
    input.run(() => ran.push('free'));
    expect(ran).toEqual(['free']);
    input.hold();
    input.run(() => ran.push('a'));
    input.run(() => {
      ran.push('b');
      // Added while the others run: it waits behind them.
      input.run(() => ran.push('d'));
    });
    // Queued before the release, while d is queued only once b runs, so c comes ahead of d.
    input.run(() => ran.push('c'));
    expect(ran).toEqual(['free']);
    expect(input.held).toBe(true);
    input.release();
    expect(ran).toEqual(['free', 'a', 'b', 'c', 'd']);
    expect(input.held).toBe(false);
    input.run(() => ran.push('after'));
    expect(ran.at(-1)).toBe('after');
  });

  it('tells its listeners before the held actions run, once per release', () => {
    const input = new HeldInput();
    const seen: string[] = [];
    const remove = input.onRelease(() => seen.push('released'));
    input.hold();
    input.run(() => seen.push('action'));
    input.release();
    // The input is no longer held, so this second release returns at once and tells no listener.
    input.release();
    expect(seen).toEqual(['released', 'action']);
    remove();
    input.hold();
    input.release();
    expect(seen).toEqual(['released', 'action']);
  });

  it('runs every held action when one fails, then throws the first failure', () => {
    const input = new HeldInput();
    const ran: number[] = [];
    input.hold();
    input.run(() => {
      throw new Error('first');
    });
    input.run(() => ran.push(2));
    input.run(() => {
      throw new Error('second');
    });
    input.run(() => ran.push(4));
    // The second failure is dropped, and the throw comes only after the queue is empty and the
    // hold has ended.
    expect(() => input.release()).toThrow('first');
    expect(ran).toEqual([2, 4]);
    expect(input.held).toBe(false);
  });
});
