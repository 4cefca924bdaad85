/** "Run the corpus": a base preset, a capability preset and checks, and the live progress of a run. */
import { useEffect, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { capabilitySnapshot } from '../lib/capabilities';
import { Checkbox } from '../ui/kit/Checkbox';
import { Select } from '../ui/kit/Select';
import { fetchActiveRun, fetchBenchmarkPresets, streamBenchmarkRun, type Fetcher } from './api';
import { ClassCounts } from './Badges';
import { RUN_STARTING, runStep, startFailed, streamEnded, type RunState } from './launcherRun';
import type { BenchmarkCapabilityInfo, BenchmarkPresets } from './types';

/**
 * The chosen value is handed to `capabilitySnapshot` as its mode, so each value here has to be one
 * that function understands.
 */
export const CAPABILITY_PRESETS = [
  { value: 'production', label: 'Production (release defaults)' },
  { value: 'current', label: 'Current (my local overrides)' },
  { value: 'all', label: 'Everything' },
] as const;

/**
 * Operations come before strategies, so ['a'] and ['b'] give "a, b"; the bare key is used when
 * both lists are empty.
 */
const capabilityLabel = (c: BenchmarkCapabilityInfo): string =>
  [...c.operations, ...c.strategies].join(', ') || c.key;

/**
 * The presets answer supplies the base preset and the capabilities, the chosen mode turns those
 * into checks, and `start` sends both. Events from the stream then move `run` through its states,
 * which decide the progress or error shown at the bottom.
 */
export function BenchmarkRunLauncher({
  fetcher,
  onRunComplete,
}: {
  readonly fetcher?: Fetcher;
  /**
   * Called once the stream has ended without an error, and only if a completion event carried a
   * string id.
   */
  readonly onRunComplete: (runId: string) => void;
}) {
  const [presets, setPresets] = useState<BenchmarkPresets | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Stays empty until presets arrive, and also when the answer lists none; either way the controls
  // are disabled.
  const [basePreset, setBasePreset] = useState('');
  const [mode, setMode] = useState<string>('all');
  const [checks, setChecks] = useState<Record<string, boolean>>({});
  const [run, setRun] = useState<RunState>({ kind: 'idle' });
  // A run found in progress when this component loaded. Nothing here clears it later, which is why
  // the text asks for a reload.
  const [active, setActive] = useState<{ index: number; total: number } | null>(null);
  const capabilities = presets?.capabilities ?? [];

  // After an unmount or a change of fetcher, `live` is false and late answers are ignored. The
  // question about an active run may fail silently, since the launcher can work without its
  // answer.
  useEffect(() => {
    let live = true;
    fetchBenchmarkPresets(fetcher).then(
      (p) => {
        if (!live) return;
        setPresets(p);
        setBasePreset(p.presets[0]?.name ?? '');
      },
      (e: unknown) => live && setLoadError(errorMessageOf(e)),
    );
    fetchActiveRun(fetcher).then(
      (a) => live && a && setActive(a),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [fetcher]);

  useEffect(() => {
    // Before presets load, `capabilities` is a new empty array on each render, so this effect runs
    // every time. Setting checks here would cause another render and never settle.
    if (capabilities.length === 0) return;
    const snapshot = capabilitySnapshot(mode) as Record<string, boolean | undefined>;
    // Choosing another mode rebuilds every check and so discards ticks changed by hand. A
    // capability the snapshot doesn't mention starts off.
    setChecks(Object.fromEntries(capabilities.map((c) => [c.key, snapshot[c.key] ?? false])));
  }, [mode, capabilities]);

  if (loadError !== null)
    return (
      <section className="bm-card" data-testid="benchmark-launcher">
        Could not load presets: {loadError}
      </section>
    );

  const running = run.kind === 'running';
  // Guards the mode, the checks and the button together, so the settings can't change while a run
  // started here is streaming.
  const disabled = running || active !== null || presets === null || basePreset === '';

  // The state is also kept in a local variable, because `run` in this closure stays at its value
  // from the click. Each event is applied to the result of the one before it.
  const start = async () => {
    let state: RunState = RUN_STARTING;
    setRun(state);
    let finished: string | null = null;
    try {
      await streamBenchmarkRun(
        { base_preset: basePreset, capabilities: checks },
        (e) => {
          state = runStep(state, e);
          setRun(state);
          // The id is only remembered here. The parent hears of it after the stream closes, so an
          // error following this event shows as a failed run and opens no report.
          if (e.event === 'run_completed') {
            const id = (e.data as { run_id?: unknown } | null)?.run_id;
            if (typeof id === 'string') finished = id;
          }
        },
        fetcher,
      );
      state = streamEnded(state);
      setRun(state);
      if (finished !== null) onRunComplete(finished);
    } catch (e) {
      // Replaces whatever progress had been reached, so the class counts disappear and only the
      // message is left.
      setRun(startFailed(e));
    }
  };

  return (
    <section className="bm-card" data-testid="benchmark-launcher">
      <h3>Run the corpus</h3>
      {active ? (
        <p>
          A run is already in progress ({active.index}/{active.total}). Start is disabled until it finishes;
          reload to refresh.
        </p>
      ) : null}
      <label className="bm-field" htmlFor="benchmark-preset-mode">
        Capability preset
        <Select
          id="benchmark-preset-mode"
          value={mode}
          onChange={setMode}
          options={CAPABILITY_PRESETS}
          disabled={disabled}
        />
      </label>
      <fieldset className="bm-checks">
        <legend>Operations to enable</legend>
        {capabilities.map((c) => (
          <label key={c.key} className="bm-check">
            <Checkbox
              checked={checks[c.key] ?? false}
              disabled={disabled}
              onChange={(on) => setChecks((prev) => ({ ...prev, [c.key]: on }))}
              testid={`capability-${c.key}`}
            />
            {capabilityLabel(c)}
          </label>
        ))}
      </fieldset>
      <button
        type="button"
        className="vm-button"
        data-testid="start-run"
        disabled={disabled}
        onClick={() => void start()}
      >
        {running ? 'Running…' : 'Start run'}
      </button>
      {run.kind === 'running' ? (
        <div data-testid="run-progress">
          <p>{`${run.index} / ${run.total} cases`}</p>
          <ClassCounts counts={run.classes} />
        </div>
      ) : run.kind === 'done' ? (
        <div data-testid="run-progress">
          <p>Run complete.</p>
          <ClassCounts counts={run.classes} />
        </div>
      ) : run.kind === 'error' ? (
        <p className="bm-error" role="alert">
          {run.message}
        </p>
      ) : null}
    </section>
  );
}
