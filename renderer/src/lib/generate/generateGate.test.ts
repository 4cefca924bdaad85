/*
 * Tests the gate that decides whether generating is allowed and, if not, which named reasons are
 * given. Each case starts from one set of facts that leaves the gate open and changes only what it
 * is about, so a reason in the verdict comes from that change. Later cases cover reasons that hide
 * others, the message attached to a reason, and the order of artwork reasons.
 */
import { describe, expect, it } from 'vitest';
import { artworkBlockReasons, judgeGenerateGate, type GateFacts } from './generateGate';

/**
 * The open baseline. Adding a fact here that closes the gate would break the cases built on it;
 * the optional stock size and hold-down hole facts are simply left out.
 */
const ready: GateFacts = {
  planManual: false,
  manualModeOn: true,
  manualOpCount: 0,
  singleCopyPart: true,
  enabledCopies: 1,
  hasMaterial: true,
  toolCount: 1,
  // A function, because the gate passes a flag saying whether the stock must be judged by an
  // absolute size.
  stockValid: () => true,
  artworkReasons: [],
  isGenerating: false,
  toolLibraryEmpty: false,
  placementBlocked: false,
  stockBeyondTravel: false,
  holdDownsInvalid: false,
  partHolesIncomplete: false,
};

describe('generate gate', () => {
  // A closed gate says why, except while a run is in flight (the button then reads "Generating…").
  it.each<[string, Partial<GateFacts>, string[]]>([
    ['a sheet job', { singleCopyPart: false, enabledCopies: 2 }, ['sheetJob']],
    ['no enabled copy', { enabledCopies: 0 }, ['noEnabledCopy']],
    ['no material', { hasMaterial: false }, ['noMaterial']],
    ['no tool', { toolCount: 0 }, ['noTool']],
    ['an invalid stock', { stockValid: () => false }, ['stockInvalid']],
    ['a run in flight', { isGenerating: true }, []],
    ['an empty tool library', { toolLibraryEmpty: true, toolCount: 0 }, ['toolLibraryEmpty']],
    ['a blocked machine placement', { placementBlocked: true }, ['placementBlocked']],
    ['stock beyond the machine travel', { stockBeyondTravel: true }, ['stockBeyondTravel']],
    ['a stock block smaller than the part', { stockSmallerThanPart: true }, ['stockSmallerThanPart']],
    ['invalid hold-downs', { holdDownsInvalid: true }, ['holdDownsInvalid']],
    [
      'a hold-down hole off the stock',
      { holdDownHoleProblem: '2 mm off the edge of the stock' },
      ['holdDownHole'],
    ],
    // the settings' own fault is named first; the holes are judged once the settings are whole
    [
      'invalid hold-downs with a hole problem',
      { holdDownsInvalid: true, holdDownHoleProblem: 'x' },
      ['holdDownsInvalid'],
    ],
    ['incomplete part holes', { partHolesIncomplete: true }, ['partHolesIncomplete']],
    ['manual mode with no manual operations', { planManual: true, manualOpCount: 0 }, ['manualNoOperations']],
    [
      'a manual part without an absolute stock size',
      { planManual: true, manualOpCount: 1, stockValid: (forced) => !forced },
      ['manualStockSize'],
    ],
  ])('is closed by %s', (_name, patch, reasons) => {
    // Confirms the baseline is open first, so the closed verdict below can be put down to the
    // patch.
    expect(judgeGenerateGate(ready)).toMatchObject({ canGenerate: true, blockReasons: [] });
    const verdict = judgeGenerateGate({ ...ready, ...patch });
    expect(verdict.canGenerate).toBe(false);
    // The full list is compared, so extra reasons fail too. An empty tool library with a tool
    // count of 0 must give toolLibraryEmpty without noTool, and a run in flight closes the gate
    // with an empty list.
    expect(verdict.blockReasons.map((r) => r.name)).toEqual(reasons);
  });

  it('names the hold-down hole problem in its reason', () => {
    const verdict = judgeGenerateGate({ ...ready, holdDownHoleProblem: '2 mm off the edge of the stock' });
    // The message is an id with values, not finished text, so the problem's wording is passed
    // through as a value.
    expect(verdict.blockReasons[0]!.message).toEqual({
      id: 'lib.useJobLayout.fixTheHoldDownHole',
      values: { holeProblem: '2 mm off the edge of the stock' },
    });
  });

  it('a manual plan with manual mode off reports that reason alone', () => {
    const verdict = judgeGenerateGate({
      ...ready,
      planManual: true,
      manualModeOn: false,
      // The stock is invalid and the baseline has no manual operations, yet neither may be
      // reported beside manualModeOff.
      stockValid: () => false,
    });
    expect(verdict.blockReasons.map((r) => r.name)).toEqual(['manualModeOff']);
    expect(verdict.canGenerate).toBe(false);
  });

  it('manual mode judges the stock in size mode and asks for a size', () => {
    const asked: boolean[] = [];
    const verdict = judgeGenerateGate({
      ...ready,
      planManual: true,
      manualOpCount: 2,
      // The comma expression records the flag and then returns its opposite, so the stock is valid
      // only when no size is forced. A forced check therefore yields manualStockSize.
      stockValid: (forceSize) => (asked.push(forceSize), !forceSize),
    });
    expect(verdict.blockReasons.map((r) => r.name)).toEqual(['manualStockSize']);
    // Every recorded call must have forced the size; a single unforced call would fail here.
    expect(asked.every((force) => force)).toBe(true);
  });

  it('artwork reasons come in the table order', () => {
    // The only assignment is ignored, which counts as having none, and several tools are in use
    // without a pinned part tool, so two reasons apply.
    const names = artworkBlockReasons({
      source: { mode: 'artwork', assignments: [{ kind: 'ignore' }] },
      artworkEnabled: true,
      multiTool: true,
      partToolPinned: false,
    });
    expect(names).toEqual(['artworkNoAssignment', 'artworkMultiTool']);
    const verdict = judgeGenerateGate({
      ...ready,
      artworkReasons: ['artworkMultiTool', 'artworkNoAssignment'],
    });
    expect(verdict.blockReasons.map((r) => r.name)).toEqual(['artworkNoAssignment', 'artworkMultiTool']);
    // With a solid source no artwork reason applies, even though artwork is enabled and several
    // tools are in use.
    expect(
      artworkBlockReasons({
        source: { mode: 'solid' },
        artworkEnabled: true,
        multiTool: true,
        partToolPinned: true,
      }),
    ).toEqual([]);
  });
});
