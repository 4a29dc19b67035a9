// Watching the page from inside: when a text is first drawn, how much heap is used.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** performance.now() at the end of the first frame that showed each watched text. */
    benchDrawn?: Record<string, number>;
    benchDrawnReport?: (name: string, at: number) => void;
  }
}

const REPORT = 'benchDrawnReport';
/** Frames reported by a page, and who waits for which. */
interface Reports {
  drawn: Map<string, number>;
  waiting: Map<string, (at: number) => void>;
}
const reports = new WeakMap<Page, Reports>();

/**
 * Lets the page report frames to this process by a binding: waiting then runs
 * nothing in the page, so the tool's own scripts never land in the time measured.
 */
async function listen(page: Page): Promise<Reports> {
  const known = reports.get(page);
  if (known) return known;
  const state: Reports = { drawn: new Map(), waiting: new Map() };
  reports.set(page, state);
  await page.exposeBinding(REPORT, (_source, name: string, at: number) => {
    state.drawn.set(name, at);
    state.waiting.get(name)?.(at);
  });
  return state;
}

/**
 * Page-side: runs the callback once the next frame has been styled, laid out and
 * painted. A message posted from the frame's callback is handled only after the
 * browser has done that frame's rendering work.
 */
const AFTER_FRAME = `((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(null);
}))`;

/**
 * Before any script of the page runs, watches the DOM for each text and notes the
 * frame that first shows it: the mutation that adds it, then the end of the next frame.
 */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await listen(page);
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
        ${AFTER_FRAME}(() => {
          drawn[text] = performance.now();
          window.${REPORT}(text, drawn[text]);
        });
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

/**
 * Like watchTexts for one text, but only once it shows outside the text box it was typed
 * in (which holds it from the typing on). Reported under the text itself.
 */
export async function watchShownOutsideInputs(page: Page, text: string): Promise<void> {
  await listen(page);
  await page.addInitScript(`(() => {
    const text = ${JSON.stringify(text)};
    const drawn = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.data.includes(text) && parent && parent.tagName !== 'TEXTAREA' && parent.tagName !== 'INPUT') return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!document.body || !drawn()) return;
      observer.disconnect();
      ${AFTER_FRAME}(() => window.${REPORT}(text, performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

/** The name under which watchLoaded reports its frame. */
export const LOADED = '(scripts run)';

/** Notes the end of the first frame after every deferred script has run (they run before DOMContentLoaded). */
export async function watchLoaded(page: Page): Promise<void> {
  await listen(page);
  await page.addInitScript(`document.addEventListener('DOMContentLoaded', () =>
    ${AFTER_FRAME}(() => window.${REPORT}(${JSON.stringify(LOADED)}, performance.now())));`);
}

/** Waits until the text (or LOADED) has been drawn; its time in the page's clock (ms since navigation start). */
export async function drawnAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  const state = await listen(page);
  const known = state.drawn.get(name);
  if (known !== undefined) return known;
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      state.waiting.delete(name);
      reject(new Error(`"${name}" was not drawn within ${timeout} ms`));
    }, timeout);
    state.waiting.set(name, (at) => {
      clearTimeout(timer);
      state.waiting.delete(name);
      resolve(at);
    });
  });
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
