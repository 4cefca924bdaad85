/*
 * Builds one in-memory desktop host out of separate fakes, so shell code can run without a real
 * browser or operating system. Most groups stand alone, but a few are wired together through
 * callbacks: closing the last window reports to the app, the protocol group asks the app whether
 * it is ready, and the crash reporter asks it for a path. Those callbacks read live state when
 * they are called, not when the host is built. Tests also import the group types and small helpers
 * from here.
 */
import type { DesktopHost } from '../api/host';
import { createScriptedDialogs, type ScriptedDialogs } from '../dialogs/scripted';
import { createFakeApp, type FakeApp, type FakeAppOptions } from './app';
import { createFakeCrashReporter, type FakeCrashReporter } from './crash';
import { createFakeDownloads, type FakeDownloads } from './downloads';
import { createFakeIpc, type FakeIpc } from './ipc';
import { createFakeMenu, type FakeMenu } from './menu';
import { createFakePermissions, type FakePermissions } from './permissions';
import { createFakePowerSaveBlocker, type FakePowerSaveBlocker } from './power';
import { createFakeProtocol, type FakeProtocol } from './protocol';
import { createFakeSerial, type FakeSerial } from './serial';
import { createFakeShell, type FakeShell } from './shell';
import { createFakeSystem, type FakeSystem, type FakeSystemOptions } from './system';
import { createFakeWindows, type FakeWindows } from './windows';

/** An in-memory host for plain-Node tests of the shell; every group has driving controls. */
export interface FakeHost extends DesktopHost {
  readonly app: FakeApp;
  readonly windows: FakeWindows;
  readonly protocol: FakeProtocol;
  readonly ipc: FakeIpc;
  readonly menu: FakeMenu;
  readonly dialogs: ScriptedDialogs;
  readonly shell: FakeShell;
  readonly power: FakePowerSaveBlocker;
  readonly crash: FakeCrashReporter;
  readonly permissions: FakePermissions;
  readonly serial: FakeSerial;
  readonly downloads: FakeDownloads;
  readonly system: FakeSystem;
}

/**
 * One flat object configures two groups: the same `options` reference goes to both the app and the
 * system fake.
 */
export interface FakeHostOptions extends FakeAppOptions, FakeSystemOptions {}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  // The windows and the app need each other, so one side has to be lazy. `app` is declared on the
  // next line, and reading it here directly would throw; the arrow reads it when the last window
  // closes, after the assignment has run.
  const windows = createFakeWindows({ onAllClosed: () => app.windowsAllClosed() });
  const app = createFakeApp(() => windows, options);
  return {
    app,
    windows,
    protocol: createFakeProtocol(() => app.isReady()),
    ipc: createFakeIpc(),
    menu: createFakeMenu(),
    dialogs: createScriptedDialogs(),
    shell: createFakeShell(),
    power: createFakePowerSaveBlocker(),
    crash: createFakeCrashReporter(() => app.getPath('crashDumps')),
    permissions: createFakePermissions(),
    serial: createFakeSerial(),
    downloads: createFakeDownloads(),
    system: createFakeSystem(options),
  };
}

export type { FakeApp } from './app';
export type { FakeWindow, FakeWebContents, FakeWindows } from './windows';
export type { FakeIpc } from './ipc';
export { APP_SENDER } from './ipc';
export type { FakeProtocol } from './protocol';
export type { FakeMenu } from './menu';
export { findMenuItem } from './menu';
export type { FakeShell } from './shell';
export type { FakePowerSaveBlocker } from './power';
export type { FakeCrashReporter } from './crash';
export type { FakePermissions } from './permissions';
export type { FakeSerial } from './serial';
export type { FakeDownloads, FakeDownload } from './downloads';
export type { FakeSystem } from './system';
