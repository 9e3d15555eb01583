// In the browser preview, back and exit are the preview's own.
export { exitApp, subscribeBackPress } from '../preview/app_exit';
