// Which loads of the phone web view may carry the token header. The header is part of the view's source, and a
// web view may repeat a source's headers on the redirects of that load, so only the first load of the trusted URL
// itself goes with it: any other top-frame load while the source still carries the header (a redirect, a link
// followed before the page finished) is stopped and opened again from a source without it.

/** The request the web view asks about, as react-native-webview's native code reports it. */
export interface WebViewLoadRequest {
  url: string;
  /** iOS only (`isTopFrame` of RNCWebViewImpl.m); Android asks about top-frame loads only and omits it. */
  isTopFrame?: boolean;
}

export interface WebViewTokenState {
  /** The URL the view was opened with. */
  firstUrl: string;
  /** Whether the current source still carries the token header. */
  carriesToken: boolean;
  /** Whether the first load of `firstUrl` has already been let through. */
  firstLoadStarted: boolean;
}

export type WebViewLoadDecision =
  /** Let the view load it (with whatever its source carries). */
  | { kind: 'allow'; state: WebViewTokenState }
  /** Refuse this load and open `url` from a new source without the header. */
  | { kind: 'reopenWithoutToken'; url: string; state: WebViewTokenState };

export function initialWebViewTokenState(firstUrl: string, headers: Record<string, string>): WebViewTokenState {
  return { firstUrl, carriesToken: Object.keys(headers).length > 0, firstLoadStarted: false };
}

export function decideWebViewLoad(state: WebViewTokenState, request: WebViewLoadRequest): WebViewLoadDecision {
  // Frames inside the page never get the source's headers.
  if (!state.carriesToken || request.isTopFrame === false) return { kind: 'allow', state };
  if (!state.firstLoadStarted && request.url === state.firstUrl) {
    return { kind: 'allow', state: { ...state, firstLoadStarted: true } };
  }
  return { kind: 'reopenWithoutToken', url: request.url, state: { ...state, carriesToken: false } };
}

/** Once the first page has loaded, later loads are the page's own and carry no header of ours. */
export function afterFirstLoad(state: WebViewTokenState): WebViewTokenState {
  return state.firstLoadStarted ? { ...state, carriesToken: false } : state;
}
