/**
 * Watches another thread that owes answers, on a timer of its own: while anything is owed, a tick
 * every quarter of `limit` adds to the silence, and once `limit` ms have passed without an answer
 * `onSilent` runs, once, with no further call needed.
 *
 * Only the time in which the page could have heard an answer counts. A tick that comes late (the
 * page was busy with a long task, which may also have kept the other thread off the processor)
 * adds nothing, so a stalled page never counts against the other side; and before giving up the
 * watch lets one more turn of the event loop go by, so that answers already waiting for the page
 * are taken first.
 *
 * A post that sets the other side much work says how long that may take; while it is owed, the
 * silence allowed is the longer of that (summed over the posts owed) and the limit.
 */
export class SilenceWatch {
  private readonly tick: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private owed = false;
  private silence = 0;
  private work = 0;
  private lastTick = 0;
  private lastCall = false;

  constructor(
    private readonly limit: number,
    private readonly onSilent: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tick = limit / 4;
  }

  /** Something was sent that must be answered; the other side may spend `work` ms on it. */
  expect(work = 0): void {
    if (!this.owed) {
      this.owed = true;
      this.silence = 0;
      this.work = 0;
      this.lastCall = false;
      this.lastTick = this.now();
    }
    this.work += work;
    // One timer serves a whole run of posts: the pending tick is kept, not set again per post.
    this.schedule(this.tick);
  }

  /** An answer came; `stillOwed` when more are to come. */
  heard(stillOwed: boolean): void {
    this.owed = stillOwed;
    this.silence = 0;
    this.lastCall = false;
    this.lastTick = this.now();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.owed = false;
  }

  private schedule(delay: number): void {
    this.timer ??= setTimeout(this.onTick, delay);
  }

  private readonly onTick = () => {
    this.timer = null;
    if (!this.owed) return;
    const now = this.now();
    const gap = now - this.lastTick;
    this.lastTick = now;
    const late = gap > 2 * this.tick;
    if (this.lastCall && !late) {
      this.owed = false;
      return this.onSilent();
    }
    if (!late) this.silence += gap;
    this.lastCall = this.silence >= Math.max(this.limit, this.work);
    this.schedule(this.lastCall ? 0 : this.tick);
  };
}
