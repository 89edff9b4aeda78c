import { failureMessage, partialFailureNotice } from './failureMessage';
import type { LoadFailure } from './webViewTypes';

/** A failed load, said in the view's own words, with a retry and where it helps a way out. */
export function WebViewMessage({
  failure,
  onRetry,
  onOpenOutside,
}: {
  failure: LoadFailure;
  onRetry: () => void;
  onOpenOutside: () => void;
}) {
  const message = failureMessage(failure);
  return (
    <div role="alert" className="web-view__message">
      <p className="web-view__title">{message.title}</p>
      <p className="web-view__detail">{message.detail}</p>
      <div className="web-view__actions">
        <button type="button" className="web-view__button web-view__button--main" onClick={onRetry}>
          Retry
        </button>
        {message.openOutside && (
          <button type="button" className="web-view__button" onClick={onOpenOutside}>
            Open outside the app
          </button>
        )}
      </div>
    </div>
  );
}

/** A load that broke off after part of the document was shown: a line over its foot, with Retry. */
export function WebViewNotice({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  return (
    <div role="alert" className="web-view__notice">
      <p className="web-view__notice-text">{partialFailureNotice(failure)}</p>
      <button type="button" className="web-view__button web-view__button--main" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
