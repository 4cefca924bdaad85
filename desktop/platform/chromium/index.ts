export { createChromiumHost, type ChromiumHost, type ChromiumHostOptions } from './host';
export type { ChromiumWindow } from './window';
