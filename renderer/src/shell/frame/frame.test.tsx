/*
 * Tests the frame's banners, update indicator, library notice and consent card through what they
 * render. A fake desktop bridge placed on window stands for the shell, and the tests push engine
 * and update states through it to drive the components. The bridge must be installed before
 * rendering, because the components subscribe when they mount. Toasts are replaced by spies, and
 * both the bridge and the recorded calls are cleared after each test so that none leaks into the
 * next.
 */
import pkg from '../../../../package.json';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from './AppFrame';
import { readLibraryResets } from '../../api/libraryQueries';
import { AutomationBanner, LibraryResetNotice } from './banners';
import type { EngineStatus, UpdateStatus } from '../../../../desktop/shared/bridge-records';
import { isDrivenSession } from '../desktop/desktop-status';
import { TelemetryConsentPrompt } from './TelemetryConsentPrompt';
import { UpdateIndicator } from './UpdateIndicator';

/**
 * Vitest moves vi.mock to the top of the file, so the spies need vi.hoisted to exist by the time
 * the mock's factory uses them.
 */
const toastSpy = vi.hoisted(() => ({ plain: vi.fn(), error: vi.fn() }));
// The rest of sonner stays real. As in the library, toast is a function that also carries an error
// method, so plain and error toasts land in separate spies.
vi.mock('sonner', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return { ...actual, toast: Object.assign(toastSpy.plain, { error: toastSpy.error }) };
});

/** A bridge whose status pushes the test drives. */
function installBridge(restartUpdate: () => Promise<unknown> = async () => ({ restarted: true })) {
  // Collects the handlers the components subscribe with, so that a test can push a status to all
  // of them.
  const engineHandlers: ((s: EngineStatus) => void)[] = [];
  const updateHandlers: ((s: UpdateStatus) => void)[] = [];
  const bridge = {
    bridgeVersion: 10,
    shellVersion: '1.4.0',
    platform: 'linux',
    engine: {
      // Never settles, so the engine state in a test comes from pushes alone.
      status: () => new Promise<EngineStatus>(() => {}),
      // The comma expression stores the handler and returns an unsubscribe function that does
      // nothing; handlers stay in the list after an unmount.
      onStatus: (h: (s: EngineStatus) => void) => (engineHandlers.push(h), () => {}),
      restart: vi.fn(async () => ({ state: 'restarting', detail: '' })),
    },
    updates: {
      // Starts idle, for which the indicator draws nothing until the test pushes a status.
      status: async (): Promise<UpdateStatus> => ({ kind: 'idle' }),
      onStatus: (h: (s: UpdateStatus) => void) => (updateHandlers.push(h), () => {}),
      restart: restartUpdate,
    },
  };
  (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop = bridge;
  return {
    bridge,
    // Wrapped in act so that React has applied the state and run its effects before the next
    // expectation.
    engine: (state: EngineStatus['state']) =>
      act(() => engineHandlers.forEach((h) => h({ state, detail: '' }))),
    update: (status: UpdateStatus) => act(() => updateHandlers.forEach((h) => h(status))),
  };
}

afterEach(() => {
  // With the bridge gone, the next test starts as a plain browser unless it installs its own.
  delete (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop;
  // The restart test reads the first recorded call, so a call left from an earlier case would be
  // taken for its own.
  toastSpy.plain.mockClear();
  toastSpy.error.mockClear();
});

describe('engine banner', () => {
  it('shows from fatal through the restart, with the button disabled while starting, and goes at ready', () => {
    const shell = installBridge();
    render(<AppFrame />);
    // The first start is normal, so 'starting' before any failure must not raise the banner.
    shell.engine('starting');
    expect(screen.queryByTestId('engine-banner')).toBeNull();
    shell.engine('fatal');
    const banner = screen.getByTestId('engine-banner');
    expect(banner.textContent).toContain('The CAM engine stopped.');
    fireEvent.click(screen.getByTestId('engine-banner-restart'));
    expect(shell.bridge.engine.restart).toHaveBeenCalledTimes(1);
    // The fake's restart answer is not pushed by itself; this line plays the part of the shell
    // reporting the new state.
    shell.engine('restarting');
    expect(screen.getByTestId('engine-banner').textContent).toContain('Starting the CAM engine…');
    expect((screen.getByTestId('engine-banner-restart') as HTMLButtonElement).disabled).toBe(true);
    shell.engine('starting');
    expect(screen.getByTestId('engine-banner').dataset.engineState).toBe('starting');
    shell.engine('ready');
    expect(screen.queryByTestId('engine-banner')).toBeNull();
  });

  // No bridge is installed here, so the stamp falls back to the version in package.json.
  it("without a bridge: no banner and no update indicator; the stamp reads the app's own version", () => {
    render(<AppFrame />);
    expect(screen.queryByTestId('engine-banner')).toBeNull();
    expect(screen.queryByTestId('update-ready-card')).toBeNull();
    expect(screen.getByTestId('status-build').textContent).toBe(`Beta ${pkg.version} · 260911.1328`);
    expect(screen.getByTestId('app-frame-body')).toBeTruthy();
  });
});

describe('library reset notice', () => {
  it('names each reset library with the path of the kept file, and goes when dismissed', () => {
    const dismiss = vi.fn();
    // Four raw entries go in and two lines come out: the unknown store and the null are dropped,
    // and kept_path is read as the path to show.
    const resets = readLibraryResets([
      { store: 'presets', path: '/d/presets.db', kept_path: '/d/presets.db.unreadable-1' },
      { store: 'machines', path: '/d/machines.db', kept_path: '/d/machines.db.unreadable-1' },
      { store: 'elsewhere', kept_path: '/x' },
      null,
    ]);
    const { rerender } = render(<LibraryResetNotice resets={resets} onDismiss={dismiss} />);
    const lines = screen.getAllByTestId('library-reset-line');
    // The text for presets comes from the message's fallback branch, 'tool and material'; machines
    // has a branch of its own.
    expect(lines.map((l) => l.textContent)).toEqual([
      'Your tool and material library could not be read, so the shipped library took its place. The unreadable file was kept at /d/presets.db.unreadable-1.',
      'Your machine library could not be read, so the shipped library took its place. The unreadable file was kept at /d/machines.db.unreadable-1.',
    ]);
    fireEvent.click(screen.getByTestId('library-reset-dismiss'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The dismiss spy removes nothing, so the notice goes when the parent passes an empty list. An
    // object in place of an array reads as no resets.
    rerender(<LibraryResetNotice resets={readLibraryResets({ resets: [] })} onDismiss={dismiss} />);
    expect(screen.queryByTestId('library-reset-banner')).toBeNull();
  });
});

describe('update indicator', () => {
  it('Later puts off one version; a newer ready version shows the card again', () => {
    const shell = installBridge();
    render(<UpdateIndicator />);
    shell.update({ kind: 'downloading', version: '2', percent: 41.6 });
    expect(screen.getByTestId('update-downloading').textContent).toBe('Downloading update… 42%');
    shell.update({ kind: 'ready', version: '2', releaseNotes: { summary: 'Faster', bullets: ['a', 'b'] } });
    expect(screen.getByTestId('update-ready-card').textContent).toContain('Velmarn 2 is ready');
    fireEvent.click(screen.getByTestId('update-restart-later'));
    expect(screen.queryByTestId('update-ready-card')).toBeNull();
    expect(screen.getByTestId('update-ready').textContent).toBe('Update ready · v2');
    // Version '2' is still put off at this point, and '3' differs from it, so the card returns.
    shell.update({ kind: 'ready', version: '3' });
    expect(screen.getByTestId('update-ready-card')).toBeTruthy();
  });

  // Each row gives the bridge's answer, the spy that should receive the toast, and part of its
  // text. The unknown answer must count as a failure.
  it.each([
    [{ deferred: 'job-running' }, 'plain', 'Finish the running job first.'],
    [{ deferred: 'unsaved-changes' }, 'plain', 'Save your project first, then restart to update.'],
    [{ weird: true }, 'error', 'Couldn’t restart.'],
  ] as const)('a restart answered %j toasts and enables the buttons again', async (answer, kind, text) => {
    const shell = installBridge(async () => answer);
    render(<UpdateIndicator />);
    shell.update({ kind: 'ready', version: '2' });
    // The async act lets the awaited restart answer settle, so the toast and the enabled buttons
    // are in place before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('update-restart-now')));
    expect(String(toastSpy[kind].mock.calls[0]?.[0])).toContain(text);
    expect((screen.getByTestId('update-restart-now') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('update-ready-card')).toBeTruthy();
  });
});

describe('automation banner', () => {
  it('shows for driven=1 or the webdriver flag, and unreadable queries count as not driven', () => {
    // Carries just the two fields the probe needs here; without the second argument webdriver is
    // undefined.
    const win = (search: string, webdriver?: boolean) =>
      ({ navigator: { webdriver }, location: { search } }) as unknown as Window;
    expect(isDrivenSession(win('?driven=1'))).toBe(true);
    expect(isDrivenSession(win('?driven=2'))).toBe(false);
    expect(isDrivenSession(win('', true))).toBe(true);
    // The prop shows the banner without the window being driven.
    render(<AutomationBanner driven />);
    expect(screen.getByTestId('automation-banner').textContent).toBe(
      'Velmarn is being controlled by automated software',
    );
  });
});

describe('telemetry consent card', () => {
  // Returns the same stored value for any key and records writes as pairs. A write does not change
  // later reads.
  const prefs = (stored: string | null) => {
    const writes: string[][] = [];
    return { writes, readPref: () => stored, writePref: (k: string, v: string) => void writes.push([k, v]) };
  };

  // An unset choice shows the card on the desktop but not in a plain browser.
  it.each([
    ['desktop, unset', true, null, true],
    ['desktop, already denied', true, 'denied', false],
    ['plain browser', false, null, false],
  ])('%s: shown %s', (_name, desktop, stored, shown) => {
    render(<TelemetryConsentPrompt prefs={prefs(stored)} desktop={() => desktop} />);
    expect(screen.queryByTestId('telemetry-consent') !== null).toBe(shown);
  });

  // The fake still reads null after the write, so the card cannot disappear by reading the choice
  // back.
  it('Allow stores the consent, hides the card for good and sends the start event', () => {
    const p = prefs(null);
    const onGranted = vi.fn();
    render(<TelemetryConsentPrompt prefs={p} desktop={() => true} onGranted={onGranted} />);
    fireEvent.click(screen.getByTestId('telemetry-consent-allow'));
    expect(p.writes).toEqual([['velmarn.telemetryConsent', 'granted']]);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('telemetry-consent')).toBeNull();
  });
});
