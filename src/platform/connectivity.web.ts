// In the browser preview, connectivity is what the browser says.
export { queryConnectionKinds } from '../preview/connectivity';
export type { ConnectionKind } from '../core/connection_kind';
