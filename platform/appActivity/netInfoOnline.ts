import NetInfo from '@react-native-community/netinfo';

import type { AppActivity } from './types';

// The connection flag is all the wallet needs. The library's reachability probe would send a
// request of its own to a fixed address every few seconds; it stays off.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const subscribeOnline: AppActivity['subscribeOnline'] = (listener) =>
  // An unknown state (null) counts as connected: a read then simply runs and may fail.
  NetInfo.addEventListener((state) => listener(state.isConnected !== false));
