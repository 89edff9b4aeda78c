// Fakes for tests of what is kept in the session store: idle moments on the test's word, the
// tab's own store in memory, and a database whose writes can be held as if the page went.
import type { SessionDatabase } from '../src/platform/sessionDatabase';
import type { TabStorage } from '../src/platform/tabStorage';

/** Idle tasks run only when the test says so. */
export function manualIdle() {
  const tasks = new Set<() => void>();
  return {
    schedule: (task: () => void) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    get waiting() {
      return tasks.size;
    },
    run() {
      const now = [...tasks];
      tasks.clear();
      for (const task of now) task();
    },
  };
}

/** The tab's own store, as `sessionStorage` keeps it across a reload of the tab. */
export class MemoryTab implements TabStorage {
  readonly entries = new Map<string, string>();
  get(key: string) {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.entries.set(key, value);
    return true;
  }
  remove(key: string) {
    this.entries.delete(key);
  }
}

/** The database, with its writes held from `hold()` on: as if the page went before they were done. */
export async function heldWrites(database: () => Promise<SessionDatabase>) {
  const db = await database();
  let holding = false;
  const held: Array<(answer: boolean) => Promise<void>> = [];
  const wrapped: SessionDatabase = {
    read: (id) => db.read(id),
    peek: (id) => db.peek(id),
    remove: (id) => db.remove(id),
    sessions: () => db.sessions(),
    close: () => db.close(),
    write: (id, change) =>
      holding
        ? new Promise((resolve, reject) => {
            held.push((answer) =>
              db.write(id, change).then(answer ? resolve : () => {}, answer ? reject : () => {}),
            );
          })
        : db.write(id, change),
  };
  return {
    open: () => Promise.resolve(wrapped),
    hold: () => {
      holding = true;
    },
    get waiting() {
      return held.length;
    },
    /** The writes held so far are done after all; the page hears of it only if `answer`. */
    release: async (answer = true) => {
      for (const write of held.splice(0)) await write(answer);
    },
  };
}

/** Stores `head` and `items` under `id` as they are, as some earlier page wrote them. */
export async function seed(
  database: () => Promise<SessionDatabase>,
  id: string,
  head: unknown,
  items: unknown[] = [],
) {
  const db = await database();
  await db.write(id, { head, items: items.map((item, at) => [at, item] as const) });
  db.close();
}

/** Locks as the browser gives them, across the pages of one origin. */
export function lockTable() {
  const held = new Set<string>();
  return {
    held,
    lock: (name: string) =>
      Promise.resolve(
        held.has(name) ? null : (held.add(name), { release: () => held.delete(name) }),
      ),
  };
}
