// In the browser preview, connectivity is what the browser says.
import * as preview from '../preview/connectivity';
import type { ConnectivitySeam } from './contracts';

export const { queryConnectionKinds } = preview satisfies ConnectivitySeam;
