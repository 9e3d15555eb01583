// In the browser preview, back and exit are the preview's own.
import * as preview from '../preview/app_exit';
import type { AppExitSeam } from './contracts';

export const { subscribeBackPress, useExitApp } = preview satisfies AppExitSeam;
