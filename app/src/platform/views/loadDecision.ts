// Which addresses a web page screen loads itself and which it hands to the system.

/** What the web view knows about an address it starts to load. */
export interface LoadRequest {
  url: string;
  /** False for a frame inside the page: an embedded map, a video, an advert. */
  topFrame: boolean;
  /** The user followed a link; a redirect, a script or a form is not that. */
  userNavigation: boolean;
}

export type LoadDecision = 'load' | 'open-outside';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Scheme, host and port as a browser compares them; null for addresses without a host (tel:, market:). */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*:)\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?(?=[/?#]|$)/i.exec(url);
  if (!match || match[2] === '') return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${match[3]}` : '';
  return `${scheme}//${match[2].toLowerCase()}${port}`;
}

/**
 * The page's own frames and address load. Beyond that, a link the user follows
 * and any address on another origin leave the app; a redirect or a script
 * within the page's origin is part of showing the page and loads.
 */
export function loadDecision(request: LoadRequest, pageUri: string): LoadDecision {
  if (!request.topFrame || request.url === pageUri) return 'load';
  if (request.userNavigation) return 'open-outside';
  const origin = originOf(request.url);
  return origin !== null && origin === originOf(pageUri) ? 'load' : 'open-outside';
}
