import { browserBackButton } from '../../platform/backButton.web';
import { type BrowserHistory, type NavStore, syncHistory } from './historySync';

/** The browser's address bar and history follow the tree, and Back and Forward move it. */
export function bindAddressBar(store: NavStore): () => void {
  // The screens kept beneath keep their own scroll positions; the page itself never scrolls.
  window.history.scrollRestoration = 'manual';
  const history: BrowserHistory = {
    state: () => window.history.state,
    path: () => window.location.pathname,
    push: (state, path) => window.history.pushState(state, '', path),
    replace: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    exit(depth) {
      // An installed app's window, holding only this page, closes; a tab goes back to what came before.
      window.close();
      window.history.go(-depth);
    },
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
  return syncHistory(store, history, browserBackButton);
}
