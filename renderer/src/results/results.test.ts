import { describe, expect, it, vi } from 'vitest';
import { createPrefAccess } from '../lib/prefs/pref-storage';
import {
  cutFileName,
  decideProgram,
  exportBaseName,
  exportBlockReason,
  gcodeFileExtension,
  inlineProgramOrThrow,
  programSources,
  runOrderNote,
} from './programDecision';
import { getExportMode, saveExportMode } from './shipModes';
import { createVerificationGate, settleVerification, type VerificationSnapshot } from './verification';

const holdDown = { gcode: 'HOLD', spliced_gcode: 'HOLD+PART' };

describe('program decision and file naming', () => {
  it('per-tool programs with a hold-down pass: the hold-down file first, one file per tool, no cut', () => {
    const decision = decideProgram({
      runResponse: { gcode: null, tool_programs: [{ gcode: 'A' }, { gcode: 'B' }, { gcode: 'C' }] },
      workholding: { gcode: 'HOLD' },
      combinedExport: false,
      baseName: exportBaseName(['bracket.step'], false),
      fileExtension: gcodeFileExtension({ output_options: { file_extension: ' .NC' } }),
    });
    expect(decision.exportFiles).toEqual([
      { name: 'bracket.workholding.nc', text: 'HOLD' },
      { name: 'bracket.t1.nc', text: 'A' },
      { name: 'bracket.t2.nc', text: 'B' },
      { name: 'bracket.t3.nc', text: 'C' },
    ]);
    expect(decision.cutRefusal).toBe('separate-tools');
    expect(decision.cutProgram).toBeNull();
    expect(runOrderNote(decision.exportFiles)).toEqual({
      id: 'lib.downloadGcode.runInOrderWithHoldDown',
      values: { order: 'bracket.workholding.nc, bracket.t1.nc, bracket.t2.nc, bracket.t3.nc' },
    });
  });

  it.each<[string, boolean, { gcode: string; spliced_gcode?: string } | null, string[], string | null]>([
    ['no hold-down', false, null, ['b.nc'], null],
    [
      'hold-down apart',
      false,
      holdDown,
      ['b.workholding.nc', 'b.nc'],
      'lib.downloadGcode.runFirstThenSecond',
    ],
    ['hold-down folded', true, holdDown, ['b.nc'], null],
    [
      'folding asked but impossible',
      true,
      { gcode: 'HOLD' },
      ['b.workholding.nc', 'b.nc'],
      'lib.downloadGcode.runFirstThenSecond',
    ],
  ])('a single program, %s', (_name, combined, workholding, names, note) => {
    const decision = decideProgram({
      runResponse: { gcode: 'PART' },
      workholding,
      combinedExport: combined,
      baseName: 'b',
    });
    expect(decision.exportFiles.map((f) => f.name)).toEqual(names);
    expect(runOrderNote(decision.exportFiles)?.id ?? null).toBe(note);
  });

  it('cutting folds the hold-down pass in, or refuses when it cannot be folded', () => {
    expect(
      decideProgram({ runResponse: { gcode: 'PART' }, workholding: holdDown, combinedExport: false })
        .cutProgram,
    ).toEqual({ inline: 'HOLD+PART', programs: null });
    const unfolded = decideProgram({
      runResponse: { gcode: 'PART' },
      workholding: { gcode: 'HOLD' },
      combinedExport: false,
    });
    expect([unfolded.cutRefusal, unfolded.cutProgram]).toEqual(['unspliceable-workholding', null]);
    expect(() => inlineProgramOrThrow(unfolded.cutProgram)).toThrow('this run has no G-code program');
    expect(() => inlineProgramOrThrow({ inline: null, programs: [{ gcode: 'A' }] })).toThrow(
      /one program per tool/,
    );
  });

  it('a job export uses the composed program over the run', () => {
    const decision = decideProgram({
      runResponse: { gcode: 'RUN' },
      exportGcode: 'JOB',
      combinedExport: false,
      baseName: 'a-job',
    });
    expect(decision.exportFiles).toEqual([{ name: 'a-job.nc', text: 'JOB' }]);
    expect(decideProgram({ runResponse: { gcode: null }, combinedExport: false }).exportFiles).toEqual([]);
  });

  it.each<[string[], boolean, string]>([
    [['a.step', 'a.step'], true, 'a-job'],
    [['a.step', 'b.step'], true, 'job'],
    [['front panel.step'], false, 'front panel'],
    [['dir.v2/part'], false, 'dir.v2/part'],
    [['archive.tar.gz'], false, 'archive.tar'],
    [[], false, 'part'],
    [[], true, 'job'],
  ])('base name of %j (job %s) is %s', (names, job, base) => {
    expect(exportBaseName(names, job)).toBe(base);
  });

  it('extension falls back to nc', () => {
    expect([
      gcodeFileExtension(null),
      gcodeFileExtension({ output_options: { file_extension: '..' } }),
      cutFileName(['x.step'], false, 'tap'),
    ]).toEqual(['nc', 'nc', 'x.tap']);
  });
});

describe('ship modes', () => {
  it('reads verified unless quick or verified is stored, and remembers the choice', () => {
    const store = new Map<string, string>();
    const prefs = createPrefAccess(() => ({
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
    }));
    expect(getExportMode(prefs)).toBe('verified');
    store.set('velmarn.exportMode', 'fast');
    expect(getExportMode(prefs)).toBe('verified');
    saveExportMode('quick', prefs);
    expect(getExportMode(prefs)).toBe('quick');
  });
});

describe('verification before shipping', () => {
  const settled = (patch: Partial<VerificationSnapshot>): VerificationSnapshot => ({
    isGenerating: false,
    hasRunError: false,
    result: { verify_tier: 'full', shipped: true },
    gcodeReady: true,
    blockingIssues: 0,
    ...patch,
  });

  it.each<[string, Partial<VerificationSnapshot>, string]>([
    ['still generating', { isGenerating: true }, 'wait'],
    ['no result yet', { result: null }, 'wait'],
    ['a run error', { hasRunError: true }, 'drop'],
    ['a clean full run', {}, 'act'],
    ['blocking issues', { blockingIssues: 1 }, 'refuse'],
    ['not shipped', { result: { verify_tier: 'full', shipped: false } }, 'refuse'],
    ['a re-run below full', { result: { verify_tier: 'fast', shipped: true } }, 'refuse'],
  ])('%s', (_name, patch, outcome) => {
    expect(settleVerification('export', settled(patch)).kind).toBe(outcome);
  });

  it('says why nothing was exported when the re-run stops short of the full check', () => {
    expect(settleVerification('export', settled({ result: { verify_tier: 'fast', shipped: true } }))).toEqual(
      {
        kind: 'refuse',
        message: 'lib.useShipActions.verificationBelowFull',
      },
    );
  });

  it('holds one pending action, refuses a second, and acts with the verified result', () => {
    const errors: string[] = [];
    const action = vi.fn();
    const gate = createVerificationGate<string>({
      runVerified: () => true,
      onPendingChange: () => {},
      onError: (id) => errors.push(id),
    });
    expect(gate.request('export', action)).toBe(true);
    expect(gate.request('cut', vi.fn())).toBe(false);
    gate.settle(settled({ isGenerating: true }), null);
    expect(gate.pending).toBe('export');
    gate.settle(settled({}), 'new result');
    expect(action).toHaveBeenCalledWith('new result');
    expect(gate.pending).toBeNull();

    const failing = createVerificationGate<string>({
      runVerified: () => false,
      onPendingChange: () => {},
      onError: (id) => errors.push(id),
    });
    expect(failing.request('cut', action)).toBe(false);
    expect(errors).toEqual(['lib.useShipActions.verificationStartFailed']);
  });
});

describe('why Export is closed', () => {
  const program = programSources({ gcode: 'G0 X0\n' });
  const none = programSources(null);
  it.each([
    ['a ready program', { gcodeReady: true, sources: program, blockingIssues: 0 }, null],
    [
      'nothing generated yet',
      { gcodeReady: false, sources: none, blockingIssues: 0 },
      'review.exportButton.generateFirst',
    ],
    [
      'a stale program',
      { gcodeReady: false, sources: program, blockingIssues: 0 },
      'review.exportButton.generateFirst',
    ],
    [
      'blocking issues',
      { gcodeReady: true, sources: program, blockingIssues: 2 },
      'review.exportButton.blockingIssuesCount',
    ],
    [
      'a run of one part of a job',
      { gcodeReady: true, sources: program, blockingIssues: 0, previewOnly: true },
      'review.exportButton.partRunOnly',
    ],
  ])('%s', (_name, input, id) => {
    expect(exportBlockReason(input)?.id ?? null).toBe(id);
  });
});
