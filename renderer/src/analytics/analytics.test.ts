/*
 * Checks the analytics layer without the real client or a network: which settings and consent open
 * the gate, what reaches the client, and which properties the event helpers build. Config, consent
 * and loader are handed to createAnalytics as small fakes, and the client made by the loader keeps
 * each captured event for inspection. The helper tests use a recorder instead of createAnalytics,
 * so they see properties before the common ones are added. Sending passes through promises, so a
 * test that expects an event must wait for it.
 */
import pkg from '../../../package.json';
import { describe, expect, it, vi } from 'vitest';
import { createFlagInertnessReporter } from '../lib/capabilities/flagInertnessReport';
import { captureFlagInertness, createAnalytics, type AnalyticsClient } from './analytics';
import {
  analyticsConfigFromEnv,
  analyticsEnvironment,
  isAnalyticsEnabledFor,
  type AnalyticsConfig,
} from './analytics-config';
import {
  failureClassOf,
  failureCodeOf,
  sizeBucket,
  trackGenerateCompleted,
  trackGenerateFailed,
  trackGenerateStarted,
  trackGcodeDownload,
  trackCutClicked,
  trackStepFileUploaded,
  trackSenderConnected,
  trackSenderJobFinished,
  trackPlanCompleted,
} from './analytics-events';
import type { Analytics } from './analytics';
import { scrubErrorText } from './scrub-error';

const KEY = `phc_${'a1'.repeat(22)}`;
/**
 * Resolves a config as the page does, from environment values and a host name. The extra values
 * are spread last, so a case can replace any default setting.
 */
const release = (extra: Record<string, unknown> = {}) =>
  analyticsConfigFromEnv(
    {
      DEV: false,
      MODE: 'production',
      VITE_VELMARN_ANALYTICS_KEY: KEY,
      VITE_VELMARN_ANALYTICS_HOST: 'https://ingest.example.test',
      ...extra,
    },
    'velmarn',
  );
const base = release();

describe('the capture gate', () => {
  // Each row lays its overrides on the release config and names the consent and the expected gate.
  // captureDev lifts the bar for test mode and for local hosts, yet it does nothing for unset
  // consent, so rows come with and without it.
  it.each<[string, Partial<AnalyticsConfig>, string, boolean]>([
    ['consent granted in a release build', {}, 'granted', true],
    ['consent unset', {}, 'unset', false],
    ['consent denied', {}, 'denied', false],
    ['captureDev with consent unset', { captureDev: true }, 'unset', false],
    ['no key', { key: '' }, 'granted', false],
    ['test mode', { mode: 'test' }, 'granted', false],
    ['test mode with captureDev', { mode: 'test', captureDev: true }, 'granted', true],
    ['a development build', { dev: true }, 'granted', false],
    ['a local host', { hostname: '127.0.0.1' }, 'granted', false],
    ['a local host with captureDev', { hostname: 'localhost', captureDev: true }, 'granted', true],
  ])('%s', (_name, over, consent, allowed) => {
    expect(isAnalyticsEnabledFor({ ...base, ...over }, consent)).toBe(allowed);
  });

  it('a release build asking for captureDev still needs consent and never loads the client without it', async () => {
    const built = release({ VITE_VELMARN_ANALYTICS_CAPTURE_DEV: 'true' });
    expect(built.captureDev).toBe(false);
    const loader = vi.fn(async () => null);
    const analytics = createAnalytics({
      config: () => built,
      consent: () => 'unset',
      loader,
      surface: () => 'desktop',
    });
    // track stops at the gate before it would start a load, and load itself answers null without
    // calling the loader; the last check covers both.
    analytics.track('velmarn_app_started');
    expect(await analytics.load()).toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });
});

/**
 * Has no captureException, so captureError falls back to an ordinary capture, which lands in
 * events under the name velmarn_frontend_error. The list is returned beside the client because the
 * client interface offers no way to read events back.
 */
function fakeClient() {
  const events: [string, Record<string, unknown>][] = [];
  const client: AnalyticsClient & { optedIn: number; optedOut: number } = {
    optedIn: 0,
    optedOut: 0,
    capture: (event, props) => void events.push([event, props]),
    // Written as a method, not an arrow function, so that this is the client and the count lands
    // on the object the test holds.
    opt_in_capturing() {
      this.optedIn += 1;
    },
    opt_out_capturing() {
      this.optedOut += 1;
    },
  };
  return { client, events };
}

describe('sending', () => {
  // Each call gives a fresh setup. The consent is a variable the gate reads anew on each check,
  // and made gains one fake client per loader run, so its length tells how often a client was
  // loaded.
  const setup = () => {
    let consent = 'granted';
    const made: ReturnType<typeof fakeClient>[] = [];
    const loader = vi.fn(async () => {
      made.push(fakeClient());
      return made.at(-1)!.client;
    });
    const analytics = createAnalytics({
      config: () => base,
      consent: () => consent,
      loader,
      surface: () => 'desktop',
    });
    // setConsent changes only what the gate reads. It announces nothing, so a test must also call
    // syncConsent, as the page's consent listener would.
    return { analytics, loader, made, setConsent: (c: string) => (consent = c) };
  };

  it('adds the common properties, drops missing values and keeps nulls', async () => {
    const { analytics, made } = setup();
    analytics.track('velmarn_plan_completed', { ok: true, failure_code: null, skipped: undefined });
    // The first track starts the load, so no fake client exists yet when it returns; the optional
    // chaining lets the wait poll until one does.
    await vi.waitFor(() => expect(made[0]?.events).toHaveLength(1));
    expect(made[0]!.events[0]).toEqual([
      'velmarn_plan_completed',
      { ok: true, failure_code: null, analytics_environment: 'production', analytics_surface: 'desktop' },
    ]);
  });

  it('withdrawing consent switches the client off and forgets it; a later grant loads it anew', async () => {
    const { analytics, loader, made, setConsent } = setup();
    await analytics.load();
    setConsent('denied');
    // Clears the cached promise, then opts out the client it held. The opt-out happens a promise
    // step later and therefore needs the wait.
    analytics.syncConsent('denied');
    await vi.waitFor(() => expect(made[0]!.client.optedOut).toBe(1));
    // Dropped at the gate, not queued: the event must not turn up after the later grant.
    analytics.track('velmarn_sender_opened');
    // The stored answer must change first: syncConsent calls load, and load would still answer
    // null under the denied consent.
    setConsent('granted');
    analytics.syncConsent('granted');
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(made[0]!.events).toEqual([]);
  });

  it('captures front-end errors without the names of files or folders', async () => {
    const { analytics, made } = setup();
    // Covers three shapes at once: a bare file name becomes [file], while a POSIX path and an app
    // URL become [path]. The path match stops at the colon, so the line number 3 survives.
    analytics.captureError(
      new TypeError('Cannot read bracket.step at /home/ann/parts/x.js:3 (app://velmarn/assets/index-9f.js)'),
      { boundary: 'root' },
    );
    await vi.waitFor(() => expect(made[0]?.events).toHaveLength(1));
    const [event, props] = made[0]!.events[0]!;
    expect(event).toBe('velmarn_frontend_error');
    // The version comes from package.json here and from REPORT_RENDERER_VERSION in the code, so
    // the two must agree.
    expect(props).toMatchObject({ boundary: 'root', error_name: 'TypeError', app_version: pkg.version });
    expect(props.error_message).toBe('Cannot read [file] at [path]:3 ([path])');
  });
});

describe('flag-inertness reports', () => {
  it('go out once per setting and flag as the named error with the setting, the flag and both values', async () => {
    const made: ReturnType<typeof fakeClient>[] = [];
    const analytics = createAnalytics({
      config: () => base,
      consent: () => 'granted',
      loader: async () => (made.push(fakeClient()), made.at(-1)!.client),
      surface: () => 'web',
    });
    const report = createFlagInertnessReporter({
      capture: (error) => captureFlagInertness(analytics, error),
    });
    const slot = {
      paramId: 'strat.slotDocFraction',
      flagKey: 'cap-2d-slot-clearing',
      from: '0.3',
      to: '0.5',
    };
    report(slot);
    // The same setting and flag again is held back even though the old value differs, while
    // another flag for the same setting counts as new. Three reports thus give two events, and the
    // first keeps from at 0.3.
    report({ ...slot, from: '0.4' });
    report({ ...slot, flagKey: 'cap-other' });
    await vi.waitFor(() => expect(made[0]?.events).toHaveLength(2));
    expect(made[0]!.events[0]).toEqual([
      'velmarn_frontend_error',
      expect.objectContaining({
        source: 'flag-inertness',
        param_id: 'strat.slotDocFraction',
        flag_key: 'cap-2d-slot-clearing',
        from: '0.3',
        to: '0.5',
        error_name: 'FlagInertnessReversionError',
        error_message: 'Flag inertness reverted strat.slotDocFraction because cap-2d-slot-clearing is off',
      }),
    ]);
  });
});

/** Records what the helpers hand to the sender, properties as built. */
function recorder() {
  const sent: [string, Record<string, unknown>][] = [];
  const analytics: Analytics = {
    isEnabled: () => true,
    load: async () => null,
    // No gate, no common properties and no removal of undefined values, so a test sees what the
    // helper itself passed.
    track: (event, props = {}) => void sent.push([event, props]),
    captureError: () => {},
    syncConsent: () => {},
  };
  return { analytics, sent };
}

describe('run events', () => {
  // Each row calls one helper with the recorder and lists the expected properties. Odd input gets
  // a fixed form: a skipped list counts 0 where a number such as 2 is kept, null acknowledged
  // lines become 0, and 1234.6 ms is rounded to 1235. An absent firmware or override goes out as
  // null, so the property is still there.
  it.each<[string, (a: Analytics) => void, Record<string, unknown>]>([
    [
      'an ok plan',
      (a) => trackPlanCompleted({ ok: true, class: 'clean', operations: [{}, {}, {}], mesh: { v: [] } }, a),
      {
        ok: true,
        class: 'clean',
        operation_count: 3,
        has_mesh: true,
        failure_class: null,
        failure_code: null,
      },
    ],
    [
      'a refused plan with its code',
      (a) => trackPlanCompleted({ ok: false, error: { code: 'plan.no_faces' } }, a),
      {
        ok: false,
        class: null,
        operation_count: 0,
        has_mesh: false,
        failure_class: 'plan_refused',
        failure_code: 'plan.no_faces',
      },
    ],
    [
      'a shipped run',
      (a) =>
        trackGenerateCompleted(
          { shipped: true, class: 'clean', skipped: 2, recognized_ops: [{}, {}] },
          'edited_ops',
          true,
          a,
        ),
      {
        shipped: true,
        class: 'clean',
        skipped_count: 2,
        has_download: true,
        operation_count: 2,
        generation_path: 'edited_ops',
        failure_class: null,
        failure_code: null,
      },
    ],
    [
      'a refused run without a code names its first blocking check; a skipped list counts 0',
      (a) =>
        trackGenerateCompleted(
          {
            shipped: false,
            class: 'l2-defect',
            skipped: ['f1'],
            findings: [
              { check: 'note', severity: 'info' },
              { check: 'floor_gouge', severity: 'blocking' },
            ],
          },
          'auto_stream',
          false,
          a,
        ),
      {
        shipped: false,
        skipped_count: 0,
        has_download: false,
        operation_count: 0,
        failure_class: 'generate_refused',
        failure_code: 'floor_gouge',
      },
    ],
    [
      'a run that started',
      (a) =>
        trackGenerateStarted(
          {
            path: 'manual_ops',
            operationCount: 4,
            materialSet: true,
            machineConfigured: false,
            hasStockFile: false,
            hasStockOffsets: true,
          },
          a,
        ),
      {
        generation_path: 'manual_ops',
        operation_count: 4,
        material_set: true,
        machine_configured: false,
        has_stock_file: false,
        has_stock_offsets: true,
      },
    ],
    [
      'an export of a verified run',
      (a) =>
        trackGcodeDownload(
          { class: 'clean', skipped: 1, recognized_ops: [{}], verify_tier: 'full' },
          'auto_stream',
          a,
        ),
      {
        class: 'clean',
        skipped_count: 1,
        operation_count: 1,
        generation_path: 'auto_stream',
        verify_tier: 'full',
      },
    ],
    [
      'a program handed to machine control',
      (a) =>
        trackCutClicked(
          { lines: 120, estSeconds: null, toolName: '6 mm flat', warningCount: 0, verifyTier: null },
          a,
        ),
      { lines: 120, est_seconds: null, tool_name: '6 mm flat', warning_count: 0, verify_tier: null },
    ],
    [
      'a demo part seated, ".STP" in any case',
      (a) => trackStepFileUploaded({ name: 'Demo.STP', size: 508_640 }, 'demo_part', a),
      { source: 'demo_part', file_ext: 'stp', file_size_bucket: '100KB-1MB' },
    ],
    [
      'a dropped ".step" file',
      (a) => trackStepFileUploaded({ name: 'plate.step', size: 10 }, 'viewport_drop', a),
      { source: 'viewport_drop', file_ext: 'step', file_size_bucket: '<100KB' },
    ],
    [
      'a connection with a firmware banner',
      (a) => trackSenderConnected({ firmware: 'Grbl', version: '1.1h', portLabel: 'USB serial' }, a),
      { firmware: 'Grbl 1.1h', flavor: 'USB serial' },
    ],
    [
      'a connection before any banner',
      (a) => trackSenderConnected({ firmware: null, version: null, portLabel: null }, a),
      { firmware: null, flavor: null },
    ],
    [
      'a job that lost its connection before any status',
      (a) =>
        trackSenderJobFinished(
          { outcome: 'connection-lost', acknowledgedLines: null, elapsedMs: 1234.6, overrides: null },
          a,
        ),
      {
        outcome: 'connection-lost',
        lines: 0,
        elapsed_ms: 1235,
        feed_override_at_end: null,
        spindle_override_at_end: null,
      },
    ],
    [
      'a finished job with its overrides',
      (a) =>
        trackSenderJobFinished(
          {
            outcome: 'done',
            acknowledgedLines: 420,
            elapsedMs: 60_000,
            overrides: { feed: 120, spindle: 90 },
          },
          a,
        ),
      {
        outcome: 'done',
        lines: 420,
        elapsed_ms: 60_000,
        feed_override_at_end: 120,
        spindle_override_at_end: 90,
      },
    ],
    [
      'a failed run, classified',
      (a) =>
        trackGenerateFailed(
          { kind: 'http', message: 'pipeline error (oversize): too big', status: 500 },
          'auto_stream',
          a,
        ),
      {
        error_kind: 'http',
        status: 500,
        generation_path: 'auto_stream',
        failure_class: 'worker',
        failure_code: 'oversize',
      },
    ],
  ])('%s', (_name, fire, props) => {
    const { analytics, sent } = recorder();
    fire(analytics);
    expect(sent).toHaveLength(1);
    // A partial match: a row may leave out properties, as the refused run does with the class it
    // passes in.
    expect(sent[0]![1]).toMatchObject(props);
  });
});

describe('event properties', () => {
  it('cleans the environment name', () => {
    expect(analyticsEnvironment('  Staging Build!! ')).toBe('staging-build');
    expect(analyticsEnvironment('   ')).toBe('development');
  });

  // Sizes are decimal and each bound belongs to the upper bucket: 99,999 bytes is still below
  // 100KB, while 100,000 opens the next. Exactly 10,000,000 already reads as >10MB.
  it.each([
    [99_999, '<100KB'],
    [100_000, '100KB-1MB'],
    [1_000_000, '1MB-10MB'],
    [10_000_000, '>10MB'],
  ])('puts %i bytes in %s', (bytes, bucket) => expect(sizeBucket(bytes)).toBe(bucket));

  // The message can outrank the kind: a code in brackets after "pipeline error" makes the class
  // worker and is itself the failure code, and "aborted" is found in capitals although the kind is
  // network. In the other rows the kind gives the class, with the hyphen of engine-down turned
  // into an underscore. The http error takes its code from the status, 502 giving http_502.
  it.each([
    [{ kind: 'engine', message: 'pipeline error (oversize): too big' }, 'worker', 'oversize'],
    [{ kind: 'stalled', message: 'no progress' }, 'stalled', 'stalled'],
    [{ kind: 'http', message: 'Bad gateway', status: 502 }, 'http', 'http_502'],
    [{ kind: 'network', message: 'The operation was ABORTED' }, 'aborted', null],
    [{ kind: 'engine-down', message: 'gone' }, 'engine_down', null],
  ])('classes the run error %o as %s with code %s', (error, klass, code) => {
    expect(failureClassOf(error)).toBe(klass);
    expect(failureCodeOf(error)).toBe(code);
  });
});

describe('error scrubbing', () => {
  it('leaves a message without paths alone', () => {
    expect(scrubErrorText('Maximum update depth exceeded')).toBe('Maximum update depth exceeded');
    // The doubled backslashes stand for single ones. The drive path runs to the next blank, so it
    // takes part.stl with it and no separate [file] remains.
    expect(scrubErrorText('C:\\Users\\Ann\\part.stl not found')).toBe('[path] not found');
  });
});
