/*
 * Renders the import dialog with a recording engine and drives it through its fields under fake
 * timers. The first measurement starts on mount, so each test settles once before it looks at the
 * form. Later steps change a field, move the clock and compare the calls the engine received or
 * the result handed to onImported. The capability override must be in place before rendering,
 * because the dialog picks its starting mode on its first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, setCapabilityOverride } from '../../lib/capabilities/capabilityFlags';
import type { SvgInspection } from '../../lib/project/svgInspection';
import type { SvgInspectOptions } from '../../lib/requests/fileForms';
import { UnitsProvider } from '../../shell/UnitsProvider';
import { drawingOf, square } from '../artwork.fixtures';
import type { SvgEngine } from './importSvg';
import { SvgImportDialog } from './SvgImportDialog';

beforeAll(() => initCapabilities());
beforeEach(() => {
  // The dialog delays a repeated measurement with setTimeout; fake timers let a test stop just
  // before and just after that delay.
  vi.useFakeTimers();
  setCapabilityOverride('cap-svg-artwork', true);
});
afterEach(() => {
  vi.useRealTimers();
  // Null takes the override back, so the capability does not stay forced for whatever runs next.
  setCapabilityOverride('cap-svg-artwork', null);
});

/**
 * Three separate closed squares, enough for the one-part-per-shape choice, which needs at least
 * two regions.
 */
const shapes = [square('a', 0, 0, 10), square('b', 20, 0, 10), square('c', 40, 0, 10)];

/**
 * Opens the dialog on a drawing the engine answers with the given inspection, and returns the
 * recorded calls with the import callback.
 */
function open(inspection: SvgInspection) {
  const calls: SvgInspectOptions[] = [];
  const engine: SvgEngine = {
    // The abort signal is taken out before recording, so the calls compare equal by their sizing
    // options alone.
    inspect: (_file, { signal: _signal, ...options }) => {
      calls.push(options);
      return Promise.resolve(inspection);
    },
    uploadSolid: () => Promise.resolve({ step: 'STEP' }),
  };
  const file = new File(['<svg viewBox="0 0 400 100"></svg>'], 'sign.svg');
  // jsdom's files cannot be read as text.
  Object.defineProperty(file, 'text', { value: () => Promise.resolve('<svg viewBox="0 0 400 100"></svg>') });
  const onImported = vi.fn();
  render(
    <UnitsProvider>
      <SvgImportDialog file={file} onCancel={() => {}} onImported={onImported} engine={engine} />
    </UnitsProvider>,
  );
  return { calls, onImported };
}

/**
 * Even with 0 ms the async advance lets pending promises resolve inside act, so their state
 * updates are rendered before the next check.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the SVG import dialog', () => {
  it('asks a unit-less drawing for its size and measures it again once the choice settles', async () => {
    const { calls } = open(drawingOf(shapes, { needs_size: true, units: undefined }));
    await settle();
    // The first measurement assumes nothing, hence the empty options.
    expect(calls).toEqual([{}]);
    fireEvent.change(screen.getByTestId('svg-import-size-mode'), { target: { value: 'width' } });
    // The mode change alone would give 100 / 400 = 0.25 mm per unit; typing 200 inside the delay
    // replaces it, so 0.25 is not sent.
    fireEvent.change(screen.getByLabelText('Absolute width'), { target: { value: '200' } });
    await settle(100);
    // 100 ms is still short of the 150 ms delay; the next 50 ms complete it.
    expect(calls).toHaveLength(1);
    await settle(50);
    // 200 mm over a viewBox width of 400 gives 0.5.
    expect(calls).toEqual([{}, { baselineMmPerUserUnit: 0.5 }]);
  });

  it('shows no size fields for a drawing with its units, and offers one part per shape for three shapes', async () => {
    const { onImported } = open(drawingOf(shapes));
    await settle();
    expect(screen.queryByTestId('svg-import-size-mode')).toBeNull();
    expect(screen.getByTestId('svg-import-per-shape').textContent).toBe('One part per shape (3)');
    expect(screen.getByTestId('svg-import-per-shape').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText('Width'), { target: { value: '50' } });
    // The fixture drawing is 100 mm wide, so a typed width of 50 becomes a scale of 50 %.
    expect((screen.getByLabelText('Scale') as HTMLInputElement).value).toBe('50');
    fireEvent.click(screen.getByTestId('svg-import-confirm'));
    await settle();
    expect(onImported).toHaveBeenCalledTimes(1);
    // The scale arrives as a fraction, and no baseline choice is stored because the drawing
    // brought its own units.
    expect(onImported.mock.calls[0]![0]).toMatchObject({
      perShape: true,
      vector: { relativeScale: 0.5, baselineChoice: null },
    });
  });

  it('keeps Import disabled and shows the engine’s message when the drawing cannot be measured', async () => {
    const engine: SvgEngine = {
      inspect: () => Promise.reject(new Error('The drawing holds a script.')),
      uploadSolid: () => Promise.resolve({ step: '' }),
    };
    const file = new File(['<svg/>'], 'bad.svg');
    Object.defineProperty(file, 'text', { value: () => Promise.resolve('<svg/>') });
    render(
      <UnitsProvider>
        <SvgImportDialog file={file} onCancel={() => {}} onImported={() => {}} engine={engine} />
      </UnitsProvider>,
    );
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The drawing holds a script.');
    // The inspection stays null after the rejection, which is enough to keep the button disabled.
    expect((screen.getByTestId('svg-import-confirm') as HTMLButtonElement).disabled).toBe(true);
  });
});
