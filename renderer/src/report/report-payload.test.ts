/*
 * Checks the path from a draft and the typed form to the record that is sent, along with the host
 * facts and the stored reporter preferences. Drafts from the draft builders go through
 * buildReportPayload, and the tests look at what is scrubbed, trimmed or left out. The host facts
 * come from a fake desktop bridge next to browser values that differ from it, which shows which
 * source wins. The preference tests each start from a new in-memory store, so no state passes
 * between them.
 */
import pkg from '../../../package.json';
import { describe, expect, it } from 'vitest';
import { createPrefAccess } from '../lib/prefs/pref-storage';
import { PROJECT_DEFAULTS } from '../lib/project/project';
import { fakeDesktopBridge } from '../shell/desktop/fake-desktop-bridge';
import {
  bugReportContext,
  featureRequestDraft,
  summaryOf,
  userReportDraft,
  type ReportDraft,
} from './report-draft';
import { buildReportPayload, collectHostFacts } from './report-payload';
import { readReporterPrefs, saveReporterPrefs } from './reporter-prefs';

const client = { platform: 'linux', locale: 'en' };
/**
 * Starts as a user draft and overrides only what makes it a crash, so failureDetail stays null and
 * no "Machine verdict" section is expected below.
 */
const crash: ReportDraft = {
  ...userReportDraft({ app_version: pkg.version }),
  reportKind: 'fe_crash',
  summary: 'App crash: boom',
  errorStack: 'Error: boom\n    at load (/home/erin/velmarn/app.js:1:2)',
};

describe('the report record', () => {
  it('carries the user text as typed, a scrubbed log and stack, crash labels and the part name only', () => {
    const payload = buildReportPayload(
      { name: 'bracket.step', size: 2048 },
      crash,
      { whatTrying: 'It crashed', email: '  erin@example.com ' },
      'engine ready token=deadbeef99',
      { host_os: 'Linux 6.1' },
      client,
    );
    expect(payload.kind).toBe('bug');
    expect(payload.labels).toEqual(['crash']);
    expect(payload.reporter).toEqual({ email: 'erin@example.com' });
    // An exact match, so it fixes the order of the sections as well as the scrubbing: the user's
    // folder name in the path and the token's value must both be replaced.
    expect(payload.sections).toEqual([
      { title: 'Error detail', body: 'Error: boom\n    at load (/home/[user]/velmarn/app.js:1:2)' },
      { title: 'Engine log tail', body: 'engine ready token=[redacted]' },
    ]);
    expect(payload.context).toMatchObject({
      host_os: 'Linux 6.1',
      report_kind: 'fe_crash',
      part_file: 'bracket.step',
      part_file_bytes: 2048,
    });
    expect(payload.client).toEqual({ version: pkg.version, ...client });
  });

  // The e-mail here is a single blank, which must count as none. Testing for the property itself
  // shows that the key is absent and not merely undefined.
  it('has no reporter without an e-mail, and a feature request is "feat" without labels', () => {
    const payload = buildReportPayload(
      null,
      featureRequestDraft({}),
      { whatTrying: 'x', email: ' ' },
      null,
      null,
      client,
    );
    expect(payload).not.toHaveProperty('reporter');
    expect(payload).not.toHaveProperty('labels');
    expect(payload.kind).toBe('feat');
    expect(payload.context).toMatchObject({ part_file: null, part_file_bytes: null });
  });

  // The default project has no parts, so this covers the fallbacks for a missing first part.
  it('makes the context of an empty project with yaw 0 and no placement', () => {
    const context = bugReportContext(PROJECT_DEFAULTS, 'mill-1', 'auto_stream');
    expect(context).toMatchObject({
      machine_id: 'mill-1',
      generation_path: 'auto_stream',
      yaw: 0,
      part_count: 0,
    });
    expect(context.machine_placement).toBeNull();
    expect(context.tool_diameter).toBeNull();
  });

  // The second row expects 180 characters out of 300, the default limit of summaryOf.
  it.each([
    ['two lines', 'First line\nsecond', 'First line'],
    ['a long first line', 'x'.repeat(300), 'x'.repeat(180)],
    ['blanks only', '   \n  ', ''],
  ])('takes the summary of %s from the text', (_name, text, summary) => {
    expect(summaryOf(userReportDraft({}), text)).toBe(summary);
  });
});

describe('host facts', () => {
  it('names the system, rounds memory and leaves out what is missing', async () => {
    const bridge = fakeDesktopBridge({
      support: {
        hostInfo: async () => ({
          platform: 'darwin',
          osVersion: '14.2',
          arch: 'arm64',
          cpuModel: '',
          memoryBytes: 17179869184,
        }),
      },
    });
    // Memory is 17179869184 / 1024³ = 16, and the bridge's figure wins over the browser's 4. The
    // bridge gives no core count, so the browser's 8 is used. The empty CPU model and GPU name
    // must leave no key behind.
    const facts = await collectHostFacts({
      probe: { kind: 'desktop', bridge },
      gpu: () => '',
      screen: { width: 2560, height: 1600 },
      pixelRatio: 2,
      navigatorCores: 8,
      navigatorMemoryGb: 4,
    });
    expect(facts).toEqual({
      host_os: 'macOS 14.2',
      host_arch: 'arm64',
      host_memory_gb: 16,
      host_display: '2560×1600',
      host_display_scale: 2,
      host_cpu_cores: 8,
    });
  });
});

describe('reporter preferences', () => {
  // Gives out the map beside the preferences so that a test can see the raw stored value. A
  // missing key reads as null, as in the browser's own storage.
  const store = () => {
    const map = new Map<string, string>();
    return {
      map,
      prefs: createPrefAccess(() => ({
        getItem: (k) => map.get(k) ?? null,
        setItem: (k, v) => void map.set(k, v),
      })),
    };
  };

  it('keeps the e-mail only when the user chose to include it', () => {
    const { map, prefs } = store();
    saveReporterPrefs({ email: ' ann@example.com ', includeEmail: true, includeProject: false }, prefs);
    expect(readReporterPrefs(prefs)).toEqual({
      email: 'ann@example.com',
      includeEmail: true,
      includeProject: false,
    });
    // The second save goes over the first in the same store, so it shows that an address saved
    // earlier is erased once the user opts out.
    saveReporterPrefs({ email: 'ann@example.com', includeEmail: false, includeProject: true }, prefs);
    // Looks at the map directly, because reading through the preferences could hide an address
    // that was still stored.
    expect(map.get('velmarn.reporterEmail')).toBe('');
    expect(readReporterPrefs(prefs)).toEqual({ email: '', includeEmail: false, includeProject: true });
  });

  it('defaults to include e-mail on and include project off', () => {
    expect(readReporterPrefs(store().prefs)).toEqual({
      email: '',
      includeEmail: true,
      includeProject: false,
    });
  });
});
