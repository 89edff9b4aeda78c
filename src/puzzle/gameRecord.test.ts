// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSessionDatabase } from '../platform/sessionDatabase';
import { FORMAT_VERSION } from '../storage/sessionFormat';
import { SessionStore } from '../storage/sessionStore';
import { manualIdle, MemoryTab, seed } from '../../test-support/sessionFakes';
import { decodeGame, encodeGame, GAME_RECORD, MAX_COUNTER } from './gameRecord';

/**
 * A permutation of 0 to 15, as `isBoard` demands, with the blank (0) in cell 14 and 15 in cell 15.
 * The refusal rows below each start from this valid game and spoil one thing.
 */
const board = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15];
const puzzle = { numbers: board, moves: 7, seconds: 42, isRunning: true };

describe('stored games', () => {
  it('read back as written, with the board copied', () => {
    const head = encodeGame(puzzle);
    expect(head.format).toBe(FORMAT_VERSION);
    // `encodeGame` slices the board, so a later change to the live array can't reach a head
    // already handed over for storage.
    expect(head.puzzle.numbers).not.toBe(board);
    // IndexedDB stores structured clones, so the clone shows that the head survives that copying.
    expect(decodeGame(structuredClone(head))).toEqual({ ok: true, value: puzzle });
  });

  // The first five rows fail on the head, before the game is looked at. The others have a good
  // head and fail in `isGameSnapshot`: turning 2 into 1 keeps sixteen entries, but the set of seen
  // values then lacks 2.
  it.each([
    ['nothing of ours', 'a string', /not data of this app/],
    ['no version', { kind: 'puzzle', puzzle }, /not data of this app/],
    ['an older format', { format: FORMAT_VERSION - 1, kind: 'puzzle', puzzle }, /older format/],
    ['a newer format', { format: FORMAT_VERSION + 1, kind: 'puzzle', puzzle }, /newer format/],
    ['a drawing', { format: FORMAT_VERSION, kind: 'drawing' }, /drawing where a puzzle/],
    [
      'a board with a cell twice',
      encodeGame({ ...puzzle, numbers: board.map((cell) => (cell === 2 ? 1 : cell)) }),
      /unreadable/,
    ],
    ['a short board', encodeGame({ ...puzzle, numbers: board.slice(1) }), /unreadable/],
    ['negative moves', encodeGame({ ...puzzle, moves: -1 }), /unreadable/],
    ['fractional seconds', encodeGame({ ...puzzle, seconds: 1.5 }), /unreadable/],
    ['moves past the counter', encodeGame({ ...puzzle, moves: MAX_COUNTER + 1 }), /unreadable/],
    ['seconds past the clock', encodeGame({ ...puzzle, seconds: 1e15 }), /unreadable/],
    [
      'a clock that is not a flag',
      { ...encodeGame(puzzle), puzzle: { ...puzzle, isRunning: 1 } },
      /unreadable/,
    ],
  ])('are refused when they hold %s', (_, head, reason) => {
    const decoded = decodeGame(head);
    expect(decoded.ok).toBe(false);
    // The condition narrows the result type so that `reason` can be read; the expectation above
    // has already failed if decoding succeeded.
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
  });
});

describe('a game in the session store', () => {
  let name = '';
  let tests = 0;
  let idle: ReturnType<typeof manualIdle>;
  let log: ReturnType<typeof vi.fn<(line: string) => void>>;
  // Reads `name` when called, so stores made within one test share a database.
  const database = () => openSessionDatabase({ name });
  const makeStore = () =>
    new SessionStore({
      open: database,
      schedule: idle.schedule,
      onHidden: () => () => {},
      log,
      tabs: new MemoryTab(),
    });

  beforeEach(() => {
    // The in-memory databases outlive a single test, so a fresh name keeps records of earlier
    // tests out.
    name = `games-${++tests}`;
    idle = manualIdle();
    log = vi.fn<(line: string) => void>();
  });

  it('is written as it changes and reads back in a new page', async () => {
    const store = makeStore();
    // A copy, because the test changes `moves` and `puzzle` is shared by all the tests.
    const game = { ...puzzle };
    const keeper = store.keepRecord('p1', GAME_RECORD, () => game);
    keeper.changed();
    idle.run();
    await store.settled();
    // The keeper was given a function returning this same object, so the next write picks up 8 in
    // place of 7.
    game.moves = 8;
    keeper.changed();
    idle.run();
    await store.settled();
    // A second store with its own tab memory plays the new page.
    expect(await makeStore().load('p1', GAME_RECORD)).toEqual({ ...puzzle, moves: 8 });
    expect(log).not.toHaveBeenCalled();
  });

  it('is not written in a state that would not read back, and says so once', async () => {
    const store = makeStore();
    // With -1 moves `isGameSnapshot` fails, so `encode` throws its `KeepFailure` before a head is
    // built.
    const keeper = store.keepRecord('p1', GAME_RECORD, () => ({ ...puzzle, moves: -1 }));
    keeper.changed();
    idle.run();
    await store.settled();
    // Comparing the whole call list also proves that there was just one line.
    expect(log.mock.calls).toEqual([[expect.stringMatching(/not in a storable state/)]]);
    expect(await makeStore().load('p1', GAME_RECORD)).toBeNull();
  });

  it.each([
    ['unreadable', { ...encodeGame(puzzle), puzzle: { numbers: [1] } }],
    ['old-format', { ...encodeGame(puzzle), format: 0 }],
    ['a drawing where a game is', { format: FORMAT_VERSION, kind: 'drawing', strokes: 0 }],
  ])('%s starts a new game with one console line and is dropped', async (_, head) => {
    await seed(database, 's1', head);
    const store = makeStore();
    expect(await store.load('s1', GAME_RECORD)).toBeNull();
    expect(log.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^The stored game could not be brought back \(.*\); a new game starts\.$/,
        ),
      ],
    ]);
    // Lets the store finish its pending work before the database is read directly.
    await store.settled();
    const db = await database();
    expect(await db.read('s1')).toBeNull();
  });

  it('reads back a record as the app has written it since its format 2', async () => {
    // Written by this app's store before the puzzle kept its own codec.
    const written = {
      format: 2,
      kind: 'puzzle',
      puzzle: {
        numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15],
        moves: 3,
        seconds: 9,
        isRunning: true,
      },
    };
    // Seeded as a literal, bypassing `encodeGame`, so the stored shape is pinned independently of
    // the encoder. Its format is fixed at 2, so raising `FORMAT_VERSION` makes the last
    // expectation fail.
    await seed(database, 'p1', written);
    expect(await makeStore().load('p1', GAME_RECORD)).toEqual(written.puzzle);
    // And what is written now is the same record.
    expect(encodeGame(written.puzzle)).toEqual(written);
  });
});
