// The app's one version, as its package names it: the window, saved projects and problem reports
// all say the same.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
