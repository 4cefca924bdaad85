// A whole desktop bridge for tests: every call answers as an idle shell would; a test replaces the
// groups it watches.
import type { DesktopBridge } from '../../../../desktop/shared/bridge-records';

/**
 * The omitted members are plain values or a single function; what remains are groups of members,
 * which can be overridden in part.
 */
type Groups = Omit<DesktopBridge, 'bridgeVersion' | 'shellVersion' | 'platform' | 'saveFile'>;
export type FakeBridgeOverrides = Partial<Pick<DesktopBridge, 'bridgeVersion' | 'saveFile'>> & {
  readonly [G in keyof Groups]?: Partial<Groups[G]>;
};

/**
 * Subscribing does not call the handler and returns an unsubscribe function that does nothing, so
 * effect cleanups have something to call.
 */
const none = () => () => {};

/**
 * Overrides are spread after the defaults, so passing engine with just a status function keeps the
 * default onStatus and restart. A member given explicitly as undefined would still replace its
 * default.
 */
export function fakeDesktopBridge(overrides: FakeBridgeOverrides = {}): DesktopBridge {
  return {
    bridgeVersion: overrides.bridgeVersion ?? 10,
    shellVersion: '1.0.0',
    platform: 'linux',
    saveFile: overrides.saveFile ?? (async () => ({ saved: false, path: null })),
    support: {
      logTail: async () => '',
      hostInfo: async () => ({}),
      feedback: async () => null,
      analytics: async () => null,
      ...overrides.support,
    },
    sender: { setActivity: () => {}, ...overrides.sender },
    parts: { open: async () => ({ canceled: true, parts: [], unreadable: [] }), ...overrides.parts },
    gcode: { open: async () => null, ...overrides.gcode },
    machineFiles: { open: async () => null, ...overrides.machineFiles },
    settingsFiles: { open: async () => null, ...overrides.settingsFiles },
    projects: {
      launchOpenPath: null,
      open: async () => null,
      // Opening by path rejects, unlike open, which answers null; a test that expects a project
      // from a path must supply its own openPath.
      openPath: async () => Promise.reject(new Error('not handed out')),
      save: async () => null,
      recent: async () => [],
      clearRecent: async () => {},
      opened: () => {},
      setState: () => {},
      onCommand: none,
      setMenuState: () => {},
      ...overrides.projects,
    },
    updates: {
      status: async () => ({ kind: 'idle' }),
      onStatus: none,
      // The default answer is a deferral, so a test of a restart that goes ahead has to override
      // this.
      restart: async () => ({ deferred: 'job-running' }),
      ...overrides.updates,
    },
    engine: {
      status: async () => ({ state: 'ready', detail: null }),
      onStatus: none,
      restart: async () => ({ state: 'ready', detail: null }),
      ...overrides.engine,
    },
  };
}
