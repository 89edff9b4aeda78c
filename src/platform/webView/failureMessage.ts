/*
 * Turns the reason of a failed load into the words a reader sees, together with whether the
 * address may be offered outside the app. One function covers a load that showed nothing,
 * switching on the reason and returning a fresh object. The other covers a document already partly
 * shown and gives a single line to stand over it. Neither keeps state nor throws on a listed
 * reason.
 */
import type { LoadFailure } from './webViewTypes';

export interface FailureMessage {
  title: string;
  detail: string;
  /** Whether the address can be offered to the device's browser or another app. */
  openOutside: boolean;
}

const NOT_LOADED = 'This page could not be loaded.';
const CANNOT_SHOW = 'This page cannot be shown in the app.';

/** The words the view shows for a failed load; each reason reads differently. */
export function failureMessage(failure: LoadFailure): FailureMessage {
  // There is no default case: with strict null checks, a reason added to LoadFailure but not here
  // fails to compile.
  switch (failure.reason) {
    case 'unreachable':
      return {
        title: NOT_LOADED,
        detail: 'The host could not be reached. Check your connection and try again.',
        openOutside: false,
      };
    case 'brokenOff':
      return {
        title: NOT_LOADED,
        detail: 'The connection broke off before the page had come. Try again.',
        openOutside: false,
      };
    case 'stalled':
      return {
        title: NOT_LOADED,
        detail: 'The host stopped sending the page. Try again later.',
        openOutside: false,
      };
    case 'notOpened':
      return {
        title: 'This address is not opened in the app.',
        detail: 'It leads to another site or to another app.',
        openOutside: true,
      };
    case 'invalid':
      return {
        title: NOT_LOADED,
        detail: 'The address is not a web page address.',
        openOutside: false,
      };
    // The 2 MB is MAX_DOCUMENT_BYTES of the loader written out by hand, so a change to that
    // constant needs this text changed too.
    case 'tooLarge':
      return {
        title: 'This page is too large to show in the app.',
        detail: 'Pages of up to 2 MB are shown here.',
        openOutside: true,
      };
    // A blank body with status 404 reads "error 404 and sent no page".
    case 'emptyError':
      return {
        title: NOT_LOADED,
        detail: `The server answered with error ${failure.status} and sent no page.`,
        openOutside: false,
      };
    case 'cannotShow':
      return {
        title: CANNOT_SHOW,
        detail:
          failure.what === 'pdf'
            ? 'It is a PDF document.'
            : failure.what === 'file'
              ? 'It is a file, not a web page.'
              : 'Its host does not let other sites show it.',
        openOutside: true,
      };
  }
}

/** The line over a document whose load broke off after part of it was shown. */
export function partialFailureNotice(failure: LoadFailure): string {
  return failure.reason === 'stalled'
    ? 'The host stopped sending the rest of the page.'
    : 'The connection broke off before the rest of the page came.';
}
