/*
 * Drives a PictureHandshake over a real BoardPictures and HeldInput, with only the painter faked,
 * and compares two results: the ordered list of what was painted and the outcome told to whoever
 * offered the picture. Each test gets a fresh board from setUp, which offers the picture before it
 * mounts, because mounting claims the offer. Outcomes arrive through promises, so they are read by
 * awaiting told after the steps that cause them.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { LayerGeometry } from './boardLayers';
import { BoardPictures, type PictureOutcome, type RestoredPicture } from './boardPictures';
import { PictureHandshake, type PaintTarget } from './pictureHandshake';
import { HeldInput } from '../model/heldInput';

const size = (width: number, height: number): LayerGeometry => ({
  css: { width, height },
  deviceWidth: width * 2,
  deviceHeight: height * 2,
});
const BOARD = size(600, 300);

/**
 * By default it fits the board: the same geometry, and its 2 strokes do not exceed the 2 that
 * setUp's stroke source counts.
 */
const picture = (geometry = BOARD, strokes = 2, coming = false): RestoredPicture => ({
  image: new Blob(['png']),
  strokes,
  geometry,
  coming,
});

/** A handshake over a board of two strokes, its painter a fake that notes what it is told. */
function setUp({ offered, held = false }: { offered?: RestoredPicture; held?: boolean } = {}) {
  const pictures = new BoardPictures();
  let outcome: PictureOutcome | 'none' = 'none';
  // Not awaited, as the answer comes only with later steps; until then `outcome` stays 'none',
  // which lets a case check that nothing has been told yet.
  if (offered) void pictures.offer(offered).then((told) => (outcome = told));
  const input = new HeldInput();
  if (held) input.hold();
  const painted: string[] = [];
  const target: PaintTarget & { geometry: LayerGeometry | null; painted: string[]; update: Mock } =
    {
      geometry: null,
      painted,
      paint: (base) => painted.push(base ? 'picture' : 'strokes'),
      update: vi.fn(),
    };
  const handshake = new PictureHandshake(
    target,
    { strokeCount: 2, strokeAt: () => undefined },
    pictures,
    input,
  );
  const take = vi.fn(() => Promise.resolve(null));
  handshake.mount(take);
  /** The board takes `geometry`. */
  const sized = (geometry = BOARD) => {
    // The geometry goes in first: the handshake compares the picture's with the target's while it
    // handles the size.
    target.geometry = geometry;
    handshake.sized();
  };
  // Outcomes are told through promises: let them settle.
  const told = async () => {
    await Promise.resolve();
    await Promise.resolve();
    return outcome;
  };
  return { handshake, pictures, input, target, sized, told, take };
}

describe('PictureHandshake', () => {
  // A picture that fits still ends with 'none', as it is painted but not yet shown. Five strokes
  // pass over a board of two because they are marked as coming, while three unmarked ones do not;
  // a device width of 1201 instead of 1200 is enough to refuse.
  it.each<[string, RestoredPicture | undefined, string[], PictureOutcome | 'none']>([
    ['no picture: the strokes', undefined, ['strokes'], 'none'],
    ['a picture at the very size: the picture', picture(), ['picture'], 'none'],
    ['one of the strokes to come', picture(BOARD, 5, true), ['picture'], 'none'],
    ['one at another size: the strokes', picture(size(300, 600)), ['strokes'], 'unused'],
    [
      'one at the same CSS size, other device pixels',
      picture({ ...BOARD, deviceWidth: 1201 }),
      ['strokes'],
      'unused',
    ],
    ['one of more strokes than there are', picture(BOARD, 3), ['strokes'], 'unused'],
  ])('paints the first size with %s', async (_name, offered, painted, outcome) => {
    const { target, sized, told } = setUp({ offered });
    sized();
    expect(target.painted).toEqual(painted);
    expect(await told()).toBe(outcome);
  });

  it('tells a picture shown once it is on screen, and only once', async () => {
    const { handshake, sized, told } = setUp({ offered: picture() });
    sized();
    expect(await told()).toBe('none');
    handshake.shown();
    handshake.shown();
    expect(await told()).toBe('shown');
  });

  it('uses the picture at the first size only: the next size paints the strokes', async () => {
    const { target, sized, told } = setUp({ offered: picture() });
    sized();
    // The picture was painted but not yet shown, so painting strokes over it here settles it as
    // 'unused'.
    sized(size(300, 600));
    sized();
    expect(target.painted).toEqual(['picture', 'strokes', 'strokes']);
    expect(await told()).toBe('unused');
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void, string[], PictureOutcome]>([
    [
      'withdrawn before the first size, paints the strokes at it',
      (s) => {
        s.pictures.withdraw();
        s.sized();
      },
      ['strokes'],
      'unused',
    ],
    [
      'withdrawn once shown, paints the strokes over it',
      (s) => {
        s.sized();
        s.handshake.shown();
        // Already told 'shown', the picture is not settled again; the withdrawal just repaints,
        // which adds 'strokes'.
        s.pictures.withdraw();
      },
      ['picture', 'strokes'],
      'shown',
    ],
    [
      'that cannot be read, is told so',
      (s) => {
        s.sized();
        // With no input held this only settles the outcome; the handshake asks for no paint
        // itself, so the list keeps its single entry.
        s.handshake.unreadable();
      },
      ['picture'],
      'unreadable',
    ],
    [
      'whose painter fails, is not used',
      (s) => {
        s.sized();
        s.handshake.failed();
        s.handshake.repaint();
      },
      ['picture', 'strokes'],
      'unused',
    ],
    [
      'on a board gone before its first size, is not used',
      (s) => s.handshake.unmount(),
      [],
      'unused',
    ],
  ])('a picture %s', async (_name, steps, painted, outcome) => {
    const board = setUp({ offered: picture() });
    steps(board);
    expect(board.target.painted).toEqual(painted);
    expect(await board.told()).toBe(outcome);
  });

  it('held, shows nothing but the picture, then paints the strokes once released', async () => {
    const { handshake, input, target, sized, told } = setUp({ offered: picture(), held: true });
    sized();
    // A picture may be shown even while input is held, since a paint waits only when it has no
    // base.
    expect(handshake.mayShow()).toBe(true);
    handshake.unreadable();
    // Nothing is shown now until the strokes are in.
    expect([handshake.waits, handshake.mayShow()]).toEqual([true, false]);
    // A new size while input is held only leaves the paint waiting; the release below paints once,
    // at the size then set on the target.
    sized(size(300, 600));
    expect(target.painted).toEqual(['picture']);
    input.release();
    expect(target.painted).toEqual(['picture', 'strokes']);
    expect([handshake.waits, handshake.mayShow()]).toEqual([false, true]);
    expect(await told()).toBe('unreadable');
  });

  it('held with no picture, paints nothing until released; a release with nothing waiting brings the painter up to date', () => {
    const { input, target, sized } = setUp({ held: true });
    sized();
    expect(target.painted).toEqual([]);
    input.release();
    expect(target.painted).toEqual(['strokes']);
    // Nothing waits this time, so the release calls `update` and leaves the painted list as it
    // was.
    input.hold();
    input.release();
    expect(target.painted).toEqual(['strokes']);
    expect(target.update).toHaveBeenCalledOnce();
  });

  it("serves the board's pictures until unmounted", async () => {
    const { handshake, pictures, take } = setUp();
    await pictures.take();
    handshake.unmount();
    expect(await pictures.take()).toBeNull();
    expect(take).toHaveBeenCalledOnce();
  });
});
