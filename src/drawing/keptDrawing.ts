import { useEffect, useState } from 'react';
import { isKeptSession, type RouteSession } from '../toolkit/navigator';
import { onPageHidden } from '../platform/pageLifecycle';
import type {
  DrawingSnapshot,
  PictureHead,
  PictureSize,
  StoredPicture,
} from '../storage/sessionFormat';
import {
  ownSession,
  sessionStore,
  type DrawingKeeper,
  type KeepTrouble,
  type LiveDrawing,
  type SessionStore,
} from '../storage/sessionStore';
import type { LayerGeometry } from './board/boardLayers';
import { BoardPictures, type PictureOutcome } from './board/boardPictures';
import { startPaintWorkerEarly } from './board/workerPainter';
import { KEPT_DRAWING_RULES } from './keptRules';
import type { DrawingController } from './model/drawingController';
import type { HeldInput } from './model/heldInput';
import { ShapeType } from './model/shapeType';

/**
 * How long the board is left alone before a picture of it is taken (ms): after a pause, not
 * after every stroke, as a picture of a large board takes the worker a moment.
 */
export const PICTURE_DELAY_MS = 1500;

/**
 * How long the strokes read back wait for the stored picture to reach the screen before they
 * are put in anyway (ms): a phone takes a good part of a second to read a large one.
 */
const SHOWN_FIRST_MS = 1000;

const delay = (ms: number) => new Promise<void>((done) => window.setTimeout(done, ms));

const sizeOf = ({ css, deviceWidth, deviceHeight }: LayerGeometry): PictureSize => ({
  deviceWidth,
  deviceHeight,
  cssWidth: css.width,
  cssHeight: css.height,
});

const geometryOf = (size: PictureSize): LayerGeometry => ({
  css: { width: size.cssWidth, height: size.cssHeight },
  deviceWidth: size.deviceWidth,
  deviceHeight: size.deviceHeight,
});

/** Whether two pictures read from the store are the same one. */
const samePicture = (a: StoredPicture, b: StoredPicture) =>
  a.image === b.image ||
  (a.strokes === b.strokes &&
    a.image.size === b.image.size &&
    JSON.stringify(a.size) === JSON.stringify(b.size));

/**
 * Takes a picture of the board a while after each change, and when the page is hidden, for the
 * keeper to store with the strokes it shows. Returns the stopper.
 */
function keepPictures(
  controller: DrawingController,
  pictures: BoardPictures,
  keeper: DrawingKeeper,
  restored: PictureHead | null,
): () => void {
  let timer = 0;
  let stopped = false;
  // What the last picture showed: the stroke count, the newest stroke and its points.
  const state = () => {
    const newest = controller.strokeAt(controller.strokeCount - 1);
    return [controller.strokeCount, newest, newest?.points.length] as const;
  };
  let pictured: readonly unknown[] | null =
    restored && restored.strokes === controller.strokeCount ? state() : null;
  const take = () => {
    window.clearTimeout(timer);
    timer = 0;
    const now = state();
    if (now[0] === 0 || (pictured && now.every((part, i) => part === pictured![i]))) return;
    void pictures.take().then((picture) => {
      if (!picture || stopped) return;
      pictured = now;
      const { image, strokes, geometry, last, lastPoints } = picture;
      keeper.pictured({ image, strokes, size: sizeOf(geometry), last, lastPoints });
    });
  };
  // One timer for many changes: a change while it runs only has it wait once more.
  let changed = false;
  const due = () => {
    timer = 0;
    if (!changed && !controller.isDrawing) return take();
    changed = false;
    timer = window.setTimeout(due, PICTURE_DELAY_MS);
  };
  const removeListener = controller.addListener(() => {
    if (timer !== 0) changed = true;
    else timer = window.setTimeout(due, PICTURE_DELAY_MS);
  });
  const removeHidden = onPageHidden(take);
  return () => {
    stopped = true;
    window.clearTimeout(timer);
    removeListener();
    removeHidden();
  };
}

/** The controller as the store reads it: no copies of the stroke list. */
function liveDrawing(controller: DrawingController): LiveDrawing {
  return {
    get strokeCount() {
      return controller.strokeCount;
    },
    strokeAt: (index) => controller.strokeAt(index),
    get isDrawing() {
      return controller.isDrawing;
    },
    rules: KEPT_DRAWING_RULES,
    get settings() {
      return {
        color: controller.currentColor,
        strokeWidth: controller.currentStrokeWidth,
        type: controller.currentType.index,
      };
    },
  };
}

/**
 * Puts a stored drawing into an empty controller through its own operations, stroke by stroke
 * in order, then its settings; so the newest stroke is what undo removes next.
 */
export function restoreDrawing(controller: DrawingController, snapshot: DrawingSnapshot): void {
  const typeOf = (index: number) => ShapeType.values[index] ?? ShapeType.line;
  for (const stroke of snapshot.strokes) {
    if (controller.currentColor !== stroke.color) controller.setColor(stroke.color);
    if (controller.currentStrokeWidth !== stroke.strokeWidth) {
      controller.setStrokeWidth(stroke.strokeWidth);
    }
    const type = typeOf(stroke.type);
    if (controller.currentType !== type) controller.setDrawingType(type);
    const points = stroke.points;
    controller.startDrawing({ x: points[0], y: points[1] });
    // The rest straight onto the new stroke's own list, as a drag would have added them, with
    // one notification for the stroke rather than one per point (the board may be listening).
    const into = controller.strokeAt(controller.strokeCount - 1)!.points;
    for (let i = 2; i < points.length; i += 2) into.push({ x: points[i], y: points[i + 1] });
    controller.endDrawing();
  }
  const { settings } = snapshot;
  controller.setColor(settings.color);
  controller.setStrokeWidth(settings.strokeWidth);
  controller.setDrawingType(typeOf(settings.type));
}

/**
 * Where a screen rebuilt after a reload is with its stored drawing: still reading it (the board
 * is not shown), showing its stored picture while the strokes are read (the board takes no
 * input yet), or ready.
 */
export type KeptPhase = 'reading' | 'picture' | 'ready';

/**
 * Keeps the screen's drawing across reloads. A screen rebuilt after a reload first gets its
 * stored drawing back, whole or not at all, with the stored picture of the board when it has
 * one; until then `input` is held, so nothing is drawn over a drawing still on its way. A
 * picture of the whole drawing is shown as soon as it is read, ahead of the strokes; should they
 * not come back, it goes again. From then on every change is stored in the background, with a
 * picture of the board now and then, and when the player leaves the screen its drawing goes.
 */
export function useKeptDrawing(
  controller: DrawingController,
  session: RouteSession,
  input: HeldInput,
  storeOf: () => SessionStore = sessionStore,
): {
  phase: KeptPhase;
  pictures: BoardPictures;
  trouble: KeepTrouble | null;
  dismissTrouble: () => void;
} {
  const kept = isKeptSession(session.id);
  const [phase, setPhase] = useState<KeptPhase>(kept && session.restored ? 'reading' : 'ready');
  const [pictures] = useState(() => new BoardPictures());
  const [trouble, setTrouble] = useState<KeepTrouble | null>(null);
  // Each kind of trouble is told once while the screen is open.
  const [told] = useState(() => new Set<KeepTrouble['kind']>());
  useEffect(() => {
    if (!kept) return;
    const store = storeOf();
    let active = true;
    let stopKeeping = () => {};
    let stopPictures = () => {};
    const onTrouble = (next: KeepTrouble | null) => {
      if (!active) return;
      if (next === null) {
        // The store takes writes again: what the notice said no longer holds.
        setTrouble((shown) => (shown?.kind === 'refused' ? null : shown));
      } else if (!told.has(next.kind)) {
        told.add(next.kind);
        setTrouble(next);
      }
    };
    const keep = (restored: number, picture: PictureHead | null, revision = 0) => {
      const keeper = store.keepDrawing(session.id, liveDrawing(controller), restored, picture, {
        revision,
        onTrouble,
      });
      const removeListener = controller.addListener(() => keeper.changed());
      const removeDiscard = session.onDiscarded(() => {
        active = false;
        stopKeeping();
        store.discard(session.id);
      });
      stopKeeping = () => {
        stopKeeping = () => {};
        keeper.stop();
        removeListener();
        stopPictures();
        removeDiscard();
      };
      return keeper;
    };
    if (!session.restored) {
      const keeper = keep(0, null);
      stopPictures = keepPictures(controller, pictures, keeper, null);
    } else {
      input.hold();
      // The board's worker is started while the drawing is read.
      startPaintWorkerEarly();
      let early: { picture: StoredPicture; outcome: Promise<PictureOutcome> } | null = null;
      const onPicture = (picture: StoredPicture, whole: boolean) => {
        // Only a picture of every stroke may stand for the drawing before the strokes are in.
        if (!whole || !active) return;
        const { image, strokes } = picture;
        const geometry = geometryOf(picture.size);
        early = { picture, outcome: pictures.offer({ image, strokes, geometry, coming: true }) };
        setPhase('picture');
      };
      const load = async () =>
        store.loadDrawing(await ownSession(store, session), onPicture, KEPT_DRAWING_RULES);
      void load().then(async (snapshot) => {
        const shown = early as typeof early;
        if (!active) return;
        // Only into an empty controller: never on top of strokes drawn meanwhile.
        const restoring = snapshot !== null && controller.strokeCount === 0;
        const stored = restoring ? snapshot.picture : undefined;
        let outcome: Promise<PictureOutcome> | null = null;
        if (shown && stored && samePicture(shown.picture, stored)) {
          outcome = shown.outcome;
          // The picture first: the strokes' replay would hold up its way to the screen.
          await Promise.race([outcome, delay(SHOWN_FIRST_MS)]);
          if (!active) return;
        } else {
          // The picture shown stands for these very strokes, or it goes.
          if (shown) pictures.withdraw();
          if (stored) {
            const { image, strokes } = stored;
            outcome = pictures.offer({ image, strokes, geometry: geometryOf(stored.size) });
          }
        }
        if (restoring) restoreDrawing(controller, snapshot);
        // Those the database holds as they are; the rest came from the tab and are written.
        const restored = restoring ? (snapshot.stored ?? controller.strokeCount) : 0;
        // Kept from the strokes read back on, so that what was held is stored after them.
        const keeper = keep(restored, stored ?? null, restoring ? snapshot.revision : 0);
        stopPictures = keepPictures(controller, pictures, keeper, stored ?? null);
        setPhase('ready');
        input.release();
        if ((await outcome) !== 'unreadable' || !active) return;
        console.warn(
          'The stored picture of the board could not be used (it is not an image that can be read); the drawing is painted from its strokes.',
        );
        // One that can be read is taken in its place.
        stopPictures();
        stopPictures = keepPictures(controller, pictures, keeper, null);
      });
    }
    return () => {
      active = false;
      stopKeeping();
      stopPictures();
      input.release();
    };
  }, [controller, session, kept, storeOf, pictures, input, told]);
  return { phase, pictures, trouble, dismissTrouble: () => setTrouble(null) };
}
