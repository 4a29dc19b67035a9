import { useEffect, useRef } from 'react';

import type { WebPageProps } from '../types';

/**
 * The page in an iframe. A browser lets the app look into the frame only when the
 * page comes from the app's own origin (the service's pages do): there, link
 * clicks are asked about before they load, and a load that slipped through
 * (a form, a script) is asked about afterwards and taken back.
 */
export function WebPage({ uri, onShouldStartLoad, onError }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const ask = useRef(onShouldStartLoad);
  const failed = useRef(onError);
  useEffect(() => {
    ask.current = onShouldStartLoad;
    failed.current = onError;
  }, [onShouldStartLoad, onError]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || !ask.current) return;
      if (!ask.current(anchor.href)) event.preventDefault();
    };
    const onLoad = () => {
      let doc: Document | null = null;
      let href: string | undefined;
      try {
        doc = element.contentDocument;
        href = element.contentWindow?.location.href;
      } catch {
        // Closed to us: another origin, or the browser's own error page for one of ours it could not reach.
        if (sameOrigin(uri)) failed.current?.();
        return;
      }
      doc?.addEventListener('click', onClick, true);
      if (href && href !== 'about:blank' && href !== uri && ask.current && !ask.current(href)) {
        element.src = uri;
      }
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
