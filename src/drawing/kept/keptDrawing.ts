import { useEffect, useState, useSyncExternalStore } from 'react';
import { ListenerList } from '../../platform/listenerList';
import { onPageHidden } from '../../platform/pageLifecycle';
import { ownSession, sessionStore, type SessionStore } from '../../storage/sessionStore';
import { isKeptSession, type RouteSession } from '../../toolkit/navigator';
import type { LayerGeometry } from '../board/boardLayers';
import { BoardPictures, type PictureOutcome } from '../board/boardPictures';
import { startPaintWorkerEarly } from '../board/workerPainter';
import type { DrawingController } from '../model/drawingController';
import type { HeldInput } from '../model/heldInput';
import { ShapeType } from '../model/shapeType';
import type { DrawingSnapshot, PictureHead, PictureSize, StoredPicture } from './drawingRecord';
import type { DrawingKeeper, KeepTrouble, KeptSource } from './drawingKeeping';
import { DrawingStore } from './drawingStore';
import { KEPT_DRAWING_RULES } from './keptRules';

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

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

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
  onHidden: (listener: () => void) => () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  let stopped = false;
  // What the last picture showed: the stroke count, the newest stroke and its points.
  const state = () => {
    const newest = controller.strokeAt(controller.strokeCount - 1);
    return [controller.strokeCount, newest, newest?.points.length] as const;
  };
  let pictured: readonly unknown[] | null =
    restored && restored.strokes === controller.strokeCount ? state() : null;
  const take = () => {
    clearTimeout(timer);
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
    timer = setTimeout(due, PICTURE_DELAY_MS);
  };
  const removeListener = controller.addListener(() => {
    if (timer !== 0) changed = true;
    else timer = setTimeout(due, PICTURE_DELAY_MS);
  });
  const removeHidden = onHidden(take);
  return () => {
    stopped = true;
    clearTimeout(timer);
    removeListener();
    removeHidden();
  };
}

/** The controller as the store reads it: no copies of the stroke list. */
function keptSource(controller: DrawingController): KeptSource {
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

/** What the kept drawing works with while its screen is open. */
export interface KeptDrawingParts {
  controller: DrawingController;
  session: RouteSession;
  /** Held while a stored drawing is on its way, so nothing is drawn over it. */
  input: Pick<HeldInput, 'hold' | 'release'>;
  /** Claims, copies and drops the screen's session. */
  sessions: Pick<SessionStore, 'claim' | 'copy' | 'discard'>;
  /** Reads and keeps the drawing itself. */
  drawings: Pick<DrawingStore, 'load' | 'keep'>;
}

export interface KeptDrawingOptions {
  /** Where the board picks up the stored picture and takes new ones. */
  pictures?: BoardPictures;
  onHidden?: (listener: () => void) => () => void;
  /** Starts the board's worker ahead of the board, while a drawing is read. */
  startWorker?: () => void;
  log?: (line: string) => void;
}

/**
 * Keeps the screen's drawing across reloads. A screen rebuilt after a reload first gets its
 * stored drawing back, whole or not at all, with the stored picture of the board when it has
 * one; until then `input` is held, so nothing is drawn over a drawing still on its way. A
 * picture of the whole drawing is shown as soon as it is read, ahead of the strokes; should they
 * not come back, it goes again. From then on every change is stored in the background, with a
 * picture of the board now and then, and when the player leaves the screen its drawing goes.
 */
export class KeptDrawing {
  readonly pictures: BoardPictures;
  private phaseNow: KeptPhase;
  private troubleNow: KeepTrouble | null = null;
  // Each kind of trouble is told once while the screen is open.
  private readonly told = new Set<KeepTrouble['kind']>();
  private readonly listeners = new ListenerList();
  private readonly onHidden: (listener: () => void) => () => void;
  private readonly startWorker: () => void;
  private readonly log: (line: string) => void;

  constructor(
    session: RouteSession,
    {
      pictures = new BoardPictures(),
      onHidden = onPageHidden,
      startWorker = startPaintWorkerEarly,
      log = (line) => console.warn(line),
    }: KeptDrawingOptions = {},
  ) {
    this.pictures = pictures;
    this.onHidden = onHidden;
    this.startWorker = startWorker;
    this.log = log;
    this.phaseNow = isKeptSession(session.id) && session.restored ? 'reading' : 'ready';
  }

  get phase(): KeptPhase {
    return this.phaseNow;
  }

  /** Why the drawing is kept only in part, while the screen should say so. */
  get trouble(): KeepTrouble | null {
    return this.troubleNow;
  }

  /** Hears every change of `phase` and `trouble`; returns the remover. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  dismissTrouble = (): void => this.setTrouble(null);

  /** Keeps the drawing of `parts.session` from now on; returns the stopper. */
  start({ controller, session, input, sessions, drawings }: KeptDrawingParts): () => void {
    if (!isKeptSession(session.id)) return () => {};
    const { pictures } = this;
    let active = true;
    let stopKeeping = () => {};
    let stopPictures = () => {};
    const onTrouble = (next: KeepTrouble | null) => {
      if (!active) return;
      if (next === null) {
        // The store takes writes again: what the notice said no longer holds.
        if (this.troubleNow?.kind === 'refused') this.setTrouble(null);
      } else if (!this.told.has(next.kind)) {
        this.told.add(next.kind);
        this.setTrouble(next);
      }
    };
    const pictureKeeping = (keeper: DrawingKeeper, restored: PictureHead | null) =>
      keepPictures(controller, pictures, keeper, restored, this.onHidden);
    const keep = (restored: number, picture: PictureHead | null, revision = 0) => {
      const keeper = drawings.keep(session.id, keptSource(controller), restored, picture, {
        revision,
        onTrouble,
      });
      const removeListener = controller.addListener(() => keeper.changed());
      const removeDiscard = session.onDiscarded(() => {
        active = false;
        stopKeeping();
        sessions.discard(session.id);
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
      stopPictures = pictureKeeping(keeper, null);
    } else {
      input.hold();
      // The board's worker is started while the drawing is read.
      this.startWorker();
      let early: { picture: StoredPicture; outcome: Promise<PictureOutcome> } | null = null;
      const onPicture = (picture: StoredPicture, whole: boolean) => {
        // Only a picture of every stroke may stand for the drawing before the strokes are in.
        if (!whole || !active) return;
        const { image, strokes } = picture;
        const geometry = geometryOf(picture.size);
        early = { picture, outcome: pictures.offer({ image, strokes, geometry, coming: true }) };
        this.setPhase('picture');
      };
      const load = async () => drawings.load(await ownSession(sessions, session), onPicture);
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
        stopPictures = pictureKeeping(keeper, stored ?? null);
        this.setPhase('ready');
        input.release();
        if ((await outcome) !== 'unreadable' || !active) return;
        this.log(
          'The stored picture of the board could not be used (it is not an image that can be read); the drawing is painted from its strokes.',
        );
        // One that can be read is taken in its place.
        stopPictures();
        stopPictures = pictureKeeping(keeper, null);
      });
    }
    return () => {
      active = false;
      stopKeeping();
      stopPictures();
      input.release();
    };
  }

  private setPhase(phase: KeptPhase): void {
    if (phase === this.phaseNow) return;
    this.phaseNow = phase;
    this.listeners.notify();
  }

  private setTrouble(trouble: KeepTrouble | null): void {
    if (trouble === this.troubleNow) return;
    this.troubleNow = trouble;
    this.listeners.notify();
  }
}

/** The drawing store of the page's one session store. */
let drawings: { store: SessionStore; drawings: DrawingStore } | null = null;
function drawingStoreOf(store: SessionStore): DrawingStore {
  if (drawings?.store !== store) {
    drawings = { store, drawings: new DrawingStore(store, { rules: KEPT_DRAWING_RULES }) };
  }
  return drawings.drawings;
}

/** The screen's `KeptDrawing`, kept from its first render to its last. */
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
  const [kept] = useState(() => new KeptDrawing(session));
  useEffect(() => {
    const store = storeOf();
    return kept.start({
      controller,
      session,
      input,
      sessions: store,
      drawings: drawingStoreOf(store),
    });
  }, [kept, controller, session, input, storeOf]);
  const phase = useSyncExternalStore(kept.subscribe, () => kept.phase);
  const trouble = useSyncExternalStore(kept.subscribe, () => kept.trouble);
  return { phase, pictures: kept.pictures, trouble, dismissTrouble: kept.dismissTrouble };
}
