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
  /** The address is not one the view can load. */
  badUrl: -12,
} as const;

export interface WebViewEvents {
  onCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** An integer percentage; every load ends with 100. */
  onProgressChanged?: (progress: number) => void;
  onReceivedHttpError?: (request: WebResourceRequest, response: WebResourceResponse) => void;
  onReceivedError?: (url: string, code: number, description: string) => void;
}
