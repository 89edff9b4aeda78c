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
  type LiveDrawing,
  type SessionStore,
} from '../storage/sessionStore';
import type { LayerGeometry } from './board/boardLayers';
import { BoardPictures, readPicture } from './board/boardPictures';
import { startPaintWorkerEarly } from './board/workerPainter';
import type { DrawingController } from './model/drawingController';
import { ShapeType } from './model/shapeType';

/**
 * How long the board is left alone before a picture of it is taken (ms): after a pause, not
 * after every stroke, as a picture of a large board takes the worker a moment.
 */
export const PICTURE_DELAY_MS = 1500;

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
    controller.setColor(stroke.color);
    controller.setStrokeWidth(stroke.strokeWidth);
    controller.setDrawingType(typeOf(stroke.type));
    const points = stroke.points;
    controller.startDrawing({ x: points[0], y: points[1] });
    for (let i = 2; i < points.length; i += 2) {
      controller.updateDrawing({ x: points[i], y: points[i + 1] });
    }
    controller.endDrawing();
  }
  const { settings } = snapshot;
  controller.setColor(settings.color);
  controller.setStrokeWidth(settings.strokeWidth);
  controller.setDrawingType(typeOf(settings.type));
}

/**
 * Keeps the screen's drawing across reloads. A screen rebuilt after a reload first gets its
 * stored drawing back, whole or not at all, with the stored picture of the board when it has
 * one; until then `ready` is false and the board is not shown, so nothing is drawn over a
 * drawing still on its way. From then on every change is stored in the background, with a
 * picture of the board now and then, and when the player leaves the screen its drawing goes.
 */
export function useKeptDrawing(
  controller: DrawingController,
  session: RouteSession,
  storeOf: () => SessionStore = sessionStore,
): { ready: boolean; pictures: BoardPictures } {
  const kept = isKeptSession(session.id);
  const [ready, setReady] = useState(!(kept && session.restored));
  const [pictures] = useState(() => new BoardPictures());
  useEffect(() => {
    if (!kept) return;
    const store = storeOf();
    let active = true;
    let stopKeeping = () => {};
    const keep = (restored: number, picture: PictureHead | null) => {
      const keeper = store.keepDrawing(session.id, liveDrawing(controller), restored, picture);
      const removeListener = controller.addListener(() => keeper.changed());
      const stopPictures = keepPictures(controller, pictures, keeper, picture);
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
    };
    if (!session.restored) keep(0, null);
    else {
      // The board's worker and the picture are made ready while the strokes are read.
      startPaintWorkerEarly();
      let early: { picture: StoredPicture; reading: Promise<ImageBitmap | null> } | null = null;
      const onPicture = (picture: StoredPicture) => {
        early = { picture, reading: readPicture(picture.image) };
      };
      const load = async () => store.loadDrawing(await ownSession(store, session), onPicture);
      void load().then(async (snapshot) => {
        const peeked = early as typeof early;
        const unused = (reading: Promise<ImageBitmap | null> | null) => {
          if (reading !== peeked?.reading) void peeked?.reading.then((image) => image?.close());
        };
        if (!active) return unused(null);
        // Only into an empty controller: never on top of strokes drawn meanwhile.
        const restoring = snapshot !== null && controller.strokeCount === 0;
        const stored = restoring ? snapshot.picture : undefined;
        const reading = !stored
          ? null
          : peeked && samePicture(peeked.picture, stored)
            ? peeked.reading
            : readPicture(stored.image);
        unused(reading);
        if (restoring) restoreDrawing(controller, snapshot);
        const restored = restoring ? controller.strokeCount : 0;
        if (stored && reading) {
          const geometry = geometryOf(stored.size);
          pictures.offer(
            reading.then((image) => image && { image, strokes: stored.strokes, geometry }),
          );
        }
        setReady(true);
        const read = reading ? (await reading) !== null : false;
        if (!active) return;
        if (stored && !read) {
          console.warn(
            'The stored picture of the board could not be used (it is not an image that can be read); the drawing is painted from its strokes.',
          );
        }
        keep(restored, stored && read ? stored : null);
      });
    }
    return () => {
      active = false;
      stopKeeping();
    };
  }, [controller, session, kept, storeOf, pictures]);
  return { ready, pictures };
}
