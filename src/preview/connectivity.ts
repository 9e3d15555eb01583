// The web preview's connectivity: offline exactly when the browser says so. NetInfo's web support
// answers "unknown" rather than "none" for an offline desktop Chromium, so this reads
// `navigator.onLine` itself.
import type { ConnectionKind } from '../core/connection_kind';

type NetworkInformationLike = { type?: string };

const kindOfConnectionType: Record<string, ConnectionKind> = {
  bluetooth: 'bluetooth',
  cellular: 'mobile',
  ethernet: 'ethernet',
  wifi: 'wifi',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

export async function queryConnectionKinds(): Promise<ConnectionKind[]> {
  return kindsNow();
}

function kindsNow(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  // The Network Information API is Chromium's only, and desktop Chromium leaves `type` out.
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const kind = connection?.type === undefined ? undefined : kindOfConnectionType[connection.type];
  // Online with a type of "none" cannot both hold: onLine wins.
  return [kind === undefined || kind === 'none' ? 'other' : kind];
}
