// Watching the page from inside: when a text is first drawn, how much heap is used.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** performance.now() of the first frame that showed each watched text. */
    benchDrawn?: Record<string, number>;
  }
}

/**
 * Before any script of the page runs, watches the DOM for each text and notes the
 * frame that first shows it: the mutation that adds it, then the next frame.
 */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  // A string, not a function: the TypeScript loader wraps named functions in a
  // helper the page does not have.
  await page.addInitScript(`(() => {
    const drawn = {};
    window.benchDrawn = drawn;
    const pending = new Set(${JSON.stringify(texts)});
    const observer = new MutationObserver(() => {
      const body = document.body ? document.body.textContent : '';
      for (const text of pending) {
        if (!body.includes(text)) continue;
        pending.delete(text);
        requestAnimationFrame(() => { drawn[text] = performance.now(); });
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

/** Waits until the text has been drawn; its time in the page's clock (ms since navigation start). */
export async function drawnAt(page: Page, text: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((t) => window.benchDrawn?.[t], text, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** JS heap in use after a full garbage collection. */
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

export const PHONE_VIEWPORT = { width: 390, height: 780 };
