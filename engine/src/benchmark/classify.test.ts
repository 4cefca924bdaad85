/*
 * Pins down how a plan, a generation answer and a pipeline failure combine into one outcome per
 * case, and how issue title ids shrink to short reason codes. Small builders supply the parts of a
 * plan and answer that a row does not care about, so a row shows just what decides its class. The
 * table checks the class alone; the two single tests also look at reasons, stopping stage and
 * signature. No engine runs here: the inputs are hand-written records.
 */
import { describe, expect, it } from 'vitest';
import { classifyCase, reasonCode } from './classify';

const ON = { 'cap-holes': true, 'cap-profile': true, 'cap-2d-pocket': true };
const plan = (ops: { kind: string; through?: boolean }[] = [], issues: unknown[] = []) => ({
  ok: true,
  operations: ops,
  issues,
});
const shipped = (skipped = 0) => ({ shipped: true, skipped, findings: [], error: null });

describe('classifyCase', () => {
  it.each([
    ['a finished program', plan([{ kind: 'drilling' }]), shipped(), ON, 'shipped'],
    ['features left uncut', plan(), shipped(2), ON, 'shipped-partial'],
    [
      'a gated operation switched off',
      plan([{ kind: 'drilling' }]),
      shipped(),
      { ...ON, 'cap-holes': false },
      'shipped-partial',
    ],
    // a through pocket is cut as a profile, so the pocket flag does not narrow it
    [
      'a through pocket with pockets off',
      plan([{ kind: '2d_pocket', through: true }]),
      shipped(),
      { ...ON, 'cap-2d-pocket': false },
      'shipped',
    ],
    [
      'no program',
      plan(),
      { shipped: false, findings: [], error: { code: 'machine.part_exceeds_envelope' } },
      ON,
      'refused',
    ],
    [
      'a blocking finding',
      plan(),
      { shipped: true, skipped: 0, findings: [{ severity: 'blocking', check: 'l2.gouge' }] },
      ON,
      'refused',
    ],
    [
      'a refused plan',
      { ok: false, operations: [], issues: [], error: { code: 'step.read_failed' } },
      null,
      ON,
      'refused',
    ],
  ])('%s is %s', (_name, p, r, caps, want) => {
    // The failure argument is null, so the class comes from plan, answer and capabilities. The
    // blocking row has shipped true and is still refused, because one blocking finding outweighs a
    // finished program.
    expect(classifyCase(p, r, caps, null).cam_class).toBe(want);
  });

  it('refuses a case whose pipeline failed and says where it stopped', () => {
    // Plan and answer are both null, as when import stops the case before either exists. The stage
    // comes straight from the failure record.
    const out = classifyCase(null, null, ON, { stage: 'import', message: 'bad file' });
    expect(out).toMatchObject({ cam_class: 'refused', terminal_stage: 'import' });
    expect(out.reasons).toEqual([{ source: 'finding', code: 'pipeline.failed', detail: 'bad file' }]);
  });

  it('turns plan issues into reasons, with a smaller tool noted when one would fit', () => {
    const issue = {
      severity: 'warning',
      category: 'tool',
      title: { code: 'engine.issue.skipNoToolFits.title' },
      remediation: { kind: 'retry_smaller_tool' },
      instances: [{ detail: 'slot 2 mm wide' }],
    };
    // The informational issue has to vanish from the reasons, while the skipped count of 1 makes
    // the class partial.
    const out = classifyCase(
      plan([], [issue, { severity: 'info', title: { code: 'x' } }]),
      shipped(1),
      ON,
      null,
    );
    expect(out.reasons).toEqual([
      {
        source: 'plan',
        code: 'skip.no_tool_fits',
        kind: 'tool',
        detail: 'slot 2 mm wide',
        smaller_tool_fits: true,
      },
    ]);
    // The signature is the class followed by the sorted, distinct reason codes, joined with a bar.
    expect(out.cluster_signature).toBe('shipped-partial|skip.no_tool_fits');
  });
});

describe('reasonCode', () => {
  it.each([
    ['engine.issue.skipNoToolFits.title', 'skip.no_tool_fits'],
    ['engine.issue.undercut.title', 'undercut'],
    ['pipeline.failed', 'pipeline.failed'],
  ])('%s → %s', (id, want) => expect(reasonCode(id)).toBe(want));
});
