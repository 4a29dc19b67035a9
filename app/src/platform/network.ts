import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkPort } from './types';

// Unknown counts as online: a request then finds out, where a wrong "offline" would hold reports back.
const online = (state: NetInfoState) => state.isConnected !== false && state.isInternetReachable !== false;

export const network = {
  isOnline: async () => online(await NetInfo.fetch()),
  onChange: (handler: (online: boolean) => void) => NetInfo.addEventListener((state) => handler(online(state))),
} satisfies NetworkPort;
