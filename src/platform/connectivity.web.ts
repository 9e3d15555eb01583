// In the browser preview, connectivity is what the browser says.
export { queryConnectionKinds, subscribeConnectionKinds } from '../preview/connectivity';
export type { ConnectionKind } from '../core/connection_kind';
