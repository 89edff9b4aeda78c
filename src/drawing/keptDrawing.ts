import { useEffect, useState } from 'react';
import type { RouteSession } from '../toolkit/navigator';
import type { DrawingSnapshot } from '../storage/sessionFormat';
import {
  isKeptSession,
  sessionStore,
  type LiveDrawing,
  type SessionStore,
} from '../storage/sessionStore';
import type { DrawingController } from './model/drawingController';
import { ShapeType } from './model/shapeType';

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
 * stored drawing back, whole or not at all; until then this answers false and the board is not
 * shown, so nothing is drawn over a drawing still on its way. From then on every change is
 * stored in the background, and when the player leaves the screen its drawing goes.
 */
export function useKeptDrawing(
  controller: DrawingController,
  session: RouteSession,
  storeOf: () => SessionStore = sessionStore,
): boolean {
  const kept = isKeptSession(session.id);
  const [ready, setReady] = useState(!(kept && session.restored));
  useEffect(() => {
    if (!kept) return;
    const store = storeOf();
    let active = true;
    let stopKeeping = () => {};
    const keep = (restored: number) => {
      const keeper = store.keepDrawing(session.id, liveDrawing(controller), restored);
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
        removeDiscard();
      };
    };
    if (!session.restored) keep(0);
    else {
      void store.loadDrawing(session.id).then((snapshot) => {
        if (!active) return;
        // Only into an empty controller: never on top of strokes drawn meanwhile.
        if (snapshot && controller.strokeCount === 0) restoreDrawing(controller, snapshot);
        keep(snapshot ? controller.strokeCount : 0);
        setReady(true);
      });
    }
    return () => {
      active = false;
      stopKeeping();
    };
  }, [controller, session, kept, storeOf]);
  return ready;
}
