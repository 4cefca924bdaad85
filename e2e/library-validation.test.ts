// The library editors' own checks against this build's engine: what the editor refuses before sending,
// the engine refuses with a 422 naming the same field, and what the editor lets through, the engine stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../renderer/src/api/apiError';
import {
  checkMachineDraft,
  DEFAULT_MACHINE_DRAFT,
  draftToMachineInput,
} from '../renderer/src/library/machineDraft';
import { MACHINE_NUMBER_FIELDS } from '../renderer/src/library/machineProfile';
import { limitViolation, type LibraryLimits } from '../renderer/src/library/validation';
import { startEngineClient, type EngineClient } from './support/engine-client';

/**
 * Both are undefined until beforeAll has run, so code evaluated while the tests are being
 * collected must not read them.
 */
let engine: EngineClient;
let limits: LibraryLimits;
beforeAll(async () => {
  engine = await startEngineClient('library-validation');
  limits = (await engine.client.getLibraryLimits()) as LibraryLimits;
}, 120_000);
afterAll(() => engine?.close());

/** What the machines editor says of a draft before anything is sent; null when it would send it. */
function editorRefusal(patch: Record<string, string>): string | null {
  const draft = { ...DEFAULT_MACHINE_DRAFT, ...patch };
  const checks = checkMachineDraft(draft, limits, []);
  const body = draftToMachineInput(draft);
  // Each numeric field is checked in its converted form, as it would be sent. With no violation
  // find gives undefined, which the return below turns into null.
  const overLimit = MACHINE_NUMBER_FIELDS.map((field) =>
    limitViolation(limits, 'machine', field, body[field], field),
  ).find((message) => message !== null);
  return checks.nameError ?? checks.rpmError ?? overLimit ?? null;
}

/**
 * Gives null when the engine accepts the machine, which then stays stored for the later rows.
 */
async function engineRefusal(
  patch: Record<string, string>,
): Promise<{ status: number; message: string } | null> {
  try {
    await engine.client.createMachine(draftToMachineInput({ ...DEFAULT_MACHINE_DRAFT, ...patch }));
    return null;
  } catch (error) {
    // Anything but an API error is rethrown, so a broken connection or a bug in the test cannot
    // pass as a refusal.
    if (!(error instanceof ApiError)) throw error;
    return { status: error.status ?? 0, message: error.message };
  }
}

let n = 0;
/**
 * The patch is spread last, so a row with its own name keeps it; the others get a fresh one, which
 * rules out a clash with machines stored earlier.
 */
const named = (patch: Record<string, string>) => ({ name: `Machine ${(n += 1)}`, ...patch });

describe('machine checks against the engine', () => {
  it('the engine publishes the limits the editor checks', () => {
    // A missing limit fails here too, since undefined is not greater than zero. In the rows below
    // it would turn into the text "NaN".
    for (const field of MACHINE_NUMBER_FIELDS) expect(limits.machine?.[field]?.le).toBeGreaterThan(0);
    expect(limits.machine?.name?.max_length).toBeGreaterThan(0);
  });

  // Patches are functions because this table is built before beforeAll fetches the limits. The
  // rows at a limit expect null: the bound itself is still allowed.
  it.each([
    ['travel X at its limit', () => ({ travel_x_mm: String(limits.machine!.travel_x_mm!.le) }), null],
    [
      'travel X over its limit',
      () => ({ travel_x_mm: String(limits.machine!.travel_x_mm!.le! + 1) }),
      'travel_x_mm',
    ],
    [
      'travel Z over its limit',
      () => ({ travel_z_mm: String(limits.machine!.travel_z_mm!.le! + 0.5) }),
      'travel_z_mm',
    ],
    [
      'feed XY over its limit',
      () => ({ max_feed_xy_mm_min: String(limits.machine!.max_feed_xy_mm_min!.le! + 1) }),
      'max_feed_xy_mm_min',
    ],
    [
      'max RPM over its limit',
      () => ({ spindle_rpm_max: String(limits.machine!.spindle_rpm_max!.le! + 1) }),
      'spindle_rpm_max',
    ],
    [
      'min RPM above max RPM',
      () => ({ spindle_rpm_min: '20000', spindle_rpm_max: '12000' }),
      'spindle_rpm_max',
    ],
    ['a name at its length limit', () => ({ name: 'n'.repeat(limits.machine!.name!.max_length!) }), null],
    [
      'a name over its length limit',
      () => ({ name: 'n'.repeat(limits.machine!.name!.max_length! + 1) }),
      'name',
    ],
    ['a name holding a tab', () => ({ name: 'Shop\trouter' }), 'name'],
    ['a name holding a slash', () => ({ name: 'Shop/router' }), null],
  ] as const)('%s', async (_, patch, refusedField) => {
    // Built once, so that the editor and the engine judge the same name; a second call would count
    // on to another.
    const body = named(patch());
    const editor = editorRefusal(body);
    const answer = await engineRefusal(body);
    if (refusedField === null) {
      expect([editor, answer]).toEqual([null, null]);
    } else {
      // The editor only has to object in some way; the field is looked for in the engine's
      // message.
      expect(editor).not.toBeNull();
      expect(answer?.status).toBe(422);
      expect(answer?.message).toContain(refusedField);
    }
  });
});
