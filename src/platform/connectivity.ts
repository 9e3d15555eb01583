// The kinds of connection, from the connection type that NetInfo's Android module reports.
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind } from '../core/connection_kind';
import type { Holds, ConnectivitySeam } from './contracts';

const kindOf: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  // The platform could not tell; only a definite "none" means offline.
  [NetInfoStateType.unknown]: 'other',
};

/**
 * The kinds of connection active now. Asks the platform afresh every time (refresh, not the cached
 * first state). Only the connection type is used: the reachability probe targets an outside host.
 */
export async function queryConnectionKinds(): Promise<ConnectionKind[]> {
  const state = await NetInfo.refresh();
  // NetInfo's Android module reports no type beyond these.
  return [kindOf[state.type]];
}

export type Contract = Holds<typeof import('./connectivity'), ConnectivitySeam>;
