import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { PaintWorkerScope } from './paintWorkerScope';

// The worker's global scope; the app's type library describes a window, not a worker.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToPaintWorker>) => void) | null;
  postMessage(message: FromPaintWorker): void;
};

const painter = new PaintWorkerScope((message) => scope.postMessage(message));
scope.onmessage = (event) => painter.receive(event.data);
