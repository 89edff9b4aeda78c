/** Handle on a web view, reported once when the view is created. */
export interface WebViewController {
  /** Whether the view's own history holds a document before the current one. */
  canGoBack(): Promise<boolean>;
  /** Shows the previous document of the view's history; nothing when there is none. */
  goBack(): Promise<void>;
}

export interface WebResourceRequest {
  url: string;
  method: 'GET';
  isForMainFrame: boolean;
}

export interface WebResourceResponse {
  statusCode: number;
  reasonPhrase: string;
}

/** Load error codes, in the style of the mobile web views. */
export const WebErrorCode = {
  /** The host could not be reached: refused connection, unknown host, no network. */
  connect: -6,
  /** The connection broke off while the document came in. */
  io: -7,
  /** The host stopped sending. */
  timeout: -8,
  /** The address leads to another host or scheme, which the view does not open. */
  unsupportedScheme: -10,
  /** The address is not one the view can load. */
  badUrl: -12,
  /** The document is too large, or of a kind the view cannot show. */
  file: -13,
} as const;

/** Why a document is not shown; each reason has a message of its own. */
export type LoadFailure =
  /** No connection, a refused connection or an unknown host. */
  | { reason: 'unreachable' }
  /** The connection broke off before the whole document had come. */
  | { reason: 'brokenOff' }
  /** The host sent nothing for too long. */
  | { reason: 'stalled' }
  /** Another host or another scheme, also when reached by a redirect. */
  | { reason: 'notOpened' }
  /** Not an address at all. */
  | { reason: 'invalid' }
  | { reason: 'tooLarge' }
  /** An HTTP error without a page to show. */
  | { reason: 'emptyError'; status: number }
  /** A PDF, a file of another kind, or a host that lets no other site read or frame it. */
  | { reason: 'cannotShow'; what: 'pdf' | 'file' | 'host' };

export interface WebViewEvents {
  onCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** An integer percentage; every load ends with 100. */
  onProgressChanged?: (progress: number) => void;
  onReceivedHttpError?: (request: WebResourceRequest, response: WebResourceResponse) => void;
  onReceivedError?: (url: string, code: number, description: string) => void;
}
