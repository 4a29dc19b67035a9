// Links that open the installed app (App Links, Universal Links) lead where the same address
// leads in the browser: through the web build's address table, with its rules. A link waits
// while the start screen works, as an address opened in the browser waits for the start to
// open the signed-in area; over the upgrade page it is dropped, as the browser drops it. A
// guest's form address opens the form's sign-in-required screen, whose sign-in comes back to
// the form, as in the browser. An address that is none of the app's changes nothing: the
// start leads to the home.
import type { AppLinksPort, Unsubscribe } from '../../platform/types';
import { actionsOfLink } from './addresses';
import type { NavStore } from './historySync';

/** The root screen that works out where the start leads; a link waits until it has led somewhere. */
const START_SCREEN = 'DangNhapNotifi';
/** The root screen the configuration's upgrade demand resets to: no link opens over it. */
const UPGRADE_PAGE = 'NangCap';

// The scheme, the authority up to the path, and the path with its query.
const HTTPS_LINK = /^https:\/\/([^/?#]*)([/?#].*)?$/i;

// A shared report's preview page opens the report's detail, as its web address does.
const SHARED_REPORT = /^\/BaiViet\/(\d+)(?=[/?#]|$)/i;

/** The address a link gives, when it is an https link to the app's own host (the default port at most). */
export function pathOfLink(url: string, host: string | undefined): string | undefined {
  if (!host) return undefined;
  const found = HTTPS_LINK.exec(url.trim());
  if (!found) return undefined;
  const authority = found[1].toLowerCase();
  const own = host.toLowerCase();
  if (authority !== own && authority !== `${own}:443`) return undefined;
  const rest = found[2] ?? '/';
  const linkPath = rest.startsWith('/') ? rest : `/${rest}`;
  return linkPath.replace(SHARED_REPORT, '/phan-anh/$1');
}

/** Opens the app's links as they come, from the start on; returns the unbinding. */
export function followLinks(store: NavStore, links: AppLinksPort): Unsubscribe {
  // The latest link not yet opened: a newer one takes its place.
  let waiting: string | undefined;
  // A link that came while the app ran is newer than the one it started with.
  let running = false;

  const follow = () => {
    if (waiting === undefined) return;
    const nav = store.getState().nav;
    const shown = nav.routes[nav.index].name;
    if (shown === START_SCREEN) return;
    const path = waiting;
    waiting = undefined;
    if (shown === UPGRADE_PAGE) return;
    actionsOfLink(path)?.forEach((action) => store.dispatch(action));
  };

  const arrive = (url: string) => {
    const path = pathOfLink(url, links.host);
    if (path === undefined) return;
    waiting = path;
    follow();
  };

  let bound = true;
  links.initialUrl().then(
    (url) => {
      if (bound && url && !running) arrive(url);
    },
    () => undefined,
  );
  const stopUrls = links.onUrl((url) => {
    running = true;
    arrive(url);
  });
  const unsubscribe = store.subscribe(follow);
  return () => {
    bound = false;
    stopUrls();
    unsubscribe();
  };
}
