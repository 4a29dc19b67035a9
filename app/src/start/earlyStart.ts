// At start, the requests whose bodies are already known go out together, before the
// screens that own them have drawn: the configuration, the stored account and the
// community list the citizen home opens on. Each screen takes its own when it gets to it.
import { communityListAtStart } from '../browse';
import { earlyRequestsOf, type EarlyRequests } from '../core/earlyRequests';
import type { NavigatorState } from '../core/navigation/types';
import type { Services } from '../platform/types';
import { cauHinhBody, storedPhoneAtStart } from './startRequests';

const COMMUNITY_LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';

interface NavStore {
  getState(): { nav: NavigatorState };
  subscribe(listener: () => void): () => void;
}

/**
 * Whether the citizen home may still be the first thing shown: the start screen still
 * works, or the citizen section is open (its home is beneath a report opened from a notification).
 */
export function citizenHomeAhead(nav: NavigatorState): boolean {
  const top = nav.routes[nav.index];
  if (top.name === 'DangNhapNotifi') return true;
  if (top.name !== 'DangNhap') return false;
  const drawer = top.state;
  return !drawer || drawer.routes[drawer.index].name === 'TrangChu';
}

/** The early list is the citizen home's only: the upgrade page or another section drops it. */
function dropListWhenElsewhere(store: NavStore, early: EarlyRequests): void {
  const check = () => {
    if (!early.has(COMMUNITY_LIST)) return stop();
    if (citizenHomeAhead(store.getState().nav)) return;
    early.drop(COMMUNITY_LIST);
    stop();
  };
  const stop = store.subscribe(check);
  check();
}

export function sendEarlyRequests(store: NavStore, services: Services): void {
  const early = earlyRequestsOf(services);
  early.send('qtbaiviet/CauHinhV2', cauHinhBody(services.device.platformName));
  void storedPhoneAtStart(services).then((strHoTen) => {
    // The start screen restores this number as the account before the home opens.
    if (strHoTen) early.send('QTBaiViet/getThongTinTaiKhoan', { strHoTen });
    early.send(COMMUNITY_LIST, communityListAtStart(strHoTen ?? ''));
    dropListWhenElsewhere(store, early);
  });
}
