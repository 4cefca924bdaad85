// The desktop host: what the shell needs of a desktop framework. Shell modules take a `DesktopHost`
// (or one of its groups); production passes `createChromiumHost`, tests `createFakeHost` (./fake).
export type * from './api/events';
export type * from './api/app';
export type * from './api/windows';
export type * from './api/protocol';
export type * from './api/ipc';
export type * from './api/preload';
export type * from './api/menu';
export type * from './api/dialogs';
export { DialogError } from './api/dialogs';
export type * from './api/shell';
export type * from './api/power';
export type * from './api/crash';
export type * from './api/permissions';
export type * from './api/serial';
export type * from './api/downloads';
export type * from './api/system';
export type * from './api/host';
export { createEmitter, createCancellableEvent, type OwnedEmitter } from './emitter';
export { APP_ORIGIN, APP_SCHEME, APP_HOST, createOriginMap } from './app-origin';
export { createScriptedDialogs, type ScriptedDialogs, type DialogCall } from './dialogs/scripted';
export { ChromiumNotFoundError, findChromium } from './find-chromium';
export { preloadFromFunction, preloadFromFile, preloadFromBundle } from './preload-script';
export { createChromiumHost, type ChromiumHost, type ChromiumHostOptions } from './chromium';
