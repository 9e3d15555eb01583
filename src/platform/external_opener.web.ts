// In the browser preview, the opener is the preview's new tab.
import * as preview from '../preview/external_opener';
import type { ExternalOpenerSeam } from './contracts';

export const { openExternal } = preview satisfies ExternalOpenerSeam;
