import { useEffect, useRef } from 'react';

import type { WebPageProps } from '../types';
import { loadDecision } from './loadDecision';

/**
 * The page in an iframe. A browser lets the app look into the frame only when the
 * page comes from the app's own origin (the service's pages do): there, link
 * clicks are asked about before they load. What loads without a click (a form,
 * a redirect) stays on that origin or is closed to us, and is the page's own.
 * A frame's request carries no headers of ours: the page, once loaded, is handed
 * them in a message that only a page of its origin receives, and asks with them itself.
 */
export function WebPage({ uri, headers, onOpenOutside, onError }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const openOutside = useRef(onOpenOutside);
  const failed = useRef(onError);
  const given = useRef(headers);
  useEffect(() => {
    openOutside.current = onOpenOutside;
    failed.current = onError;
    given.current = headers;
  }, [onOpenOutside, onError, headers]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      if (loadDecision({ url: anchor.href, topFrame: true, userNavigation: true }, uri) === 'load') return;
      event.preventDefault();
      openOutside.current(anchor.href);
    };
    const onLoad = () => {
      let doc: Document | null = null;
      try {
        // Reading the address throws when the frame is closed to us.
        void element.contentWindow?.location.href;
        doc = element.contentDocument;
      } catch {
        // Closed to us: another origin, or the browser's own error page for one of ours it could not reach.
        if (sameOrigin(uri)) failed.current?.();
        return;
      }
      doc?.addEventListener('click', onClick, true);
      if (given.current) element.contentWindow?.postMessage({ vireta: 'headers', headers: given.current }, window.location.origin);
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, [uri]);

  return <iframe ref={frame} src={uri} title={uri} style={{ border: 0, flex: 1, width: '100%', height: '100%' }} />;
}

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
