/*
 * Exercises the pure remediation functions with plain data, without React or the editor store. One
 * group covers tool matching, tool selection and hole placement; the other feeds remediations
 * through remediationPlan and compares the resulting label, state and effect. Both draw on one
 * small tool list, and the second builds its context from defaults that a case can override.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseTool,
  regenerates,
  remediationPlan,
  suggestedPartHoles,
  toolByDiameter,
  toolByKinds,
  type RemediationContext,
} from './remediation';

/**
 * Order matters, because matching takes the first fit. The last tool has no kind, to exercise the
 * flat default.
 */
const TOOLS = [
  { name: 'V 60', diameter: 6, kind: 'v_bit' },
  { name: '3.2 flat', diameter: 3.2, kind: 'flat' },
  { name: 'plain', diameter: 8 },
];

const ctx = (patch: Partial<RemediationContext> = {}): RemediationContext => ({
  tools: TOOLS,
  partHolesOn: true,
  part: { id: 'p', holes: [] },
  frameOrigin: [10, 5],
  // Returning the id lets expectations name message ids instead of translated text.
  t: (id) => id,
  // A fixed text shows whether a label came from the engine or from the catalog.
  engineLabel: () => 'Engine label',
  ...patch,
});

describe('matching library tools', () => {
  // The distances from 3.175 are 0.025, 0.075 and 0.05, so the last case sits on the edge of the
  // tolerance and has to match.
  it.each([
    ['3.2', 3.2, true],
    ['3.25', 3.25, false],
    ['3.125', 3.125, true],
  ])('a wanted 3.175 mm against a %s mm tool', (_name, diameter, matches) => {
    const found = toolByDiameter([{ name: 'T', diameter }], 3.175);
    expect(found !== null).toBe(matches);
  });

  it('counts a tool without a kind as flat, and finds nothing without a tool list', () => {
    expect(toolByKinds(TOOLS, ['bull'])).toBeNull();
    // The tool marked flat is left out, since it comes earlier in the list and would hide the
    // default.
    expect(toolByKinds([TOOLS[0]!, TOOLS[2]!], ['flat'])?.name).toBe('plain');
    expect(toolByDiameter(null, 6)).toBeNull();
    expect(toolByKinds(null, ['flat'])).toBeNull();
  });

  it('replaces a single-tool selection and appends to a multi-tool one once', () => {
    expect(chooseTool(['A', 'B'], 'C', false)).toEqual(['C']);
    expect(chooseTool(['A'], 'C', true)).toEqual(['A', 'C']);
    // Choosing a tool that is already selected must not list it twice.
    expect(chooseTool(['A', 'C'], 'C', true)).toEqual(['A', 'C']);
  });

  it('moves suggested hole centres from the plan frame to the part outline corner', () => {
    const holes = suggestedPartHoles(
      [],
      [
        [12, 8],
        [40, 8],
      ],
      [10, 5],
      5,
    );
    // Subtracting the origin (10, 5) turns (12, 8) into (2, 3) and (40, 8) into (30, 3). Hole
    // fields are strings, and the depth stays empty because none was suggested.
    expect(holes.map((h) => [h.x, h.y, h.diameter, h.depth])).toEqual([
      ['2', '3', '5', ''],
      ['30', '3', '5', ''],
    ]);
    // Both holes are made in one call and still need different ids.
    expect(new Set(holes.map((h) => h.id)).size).toBe(2);
  });
});

describe('remediation actions', () => {
  it.each([
    [
      'a smaller tool in the library',
      { kind: 'retry_smaller_tool', diameter_mm: 3.175 },
      ctx(),
      { label: 'Engine label', enabled: true, effect: { kind: 'chooseTool', name: '3.2 flat' } },
    ],
    [
      'a smaller tool no longer in the library',
      { kind: 'retry_smaller_tool', diameter_mm: 1 },
      ctx(),
      { enabled: false, disabledReason: 'lib.useIssueRemediation.noMatchingTool', effect: null },
    ],
    [
      'part holes without a planned part',
      { kind: 'open_part_holes', at: [[1, 1]] },
      ctx({ frameOrigin: null }),
      { enabled: false, disabledReason: 'lib.useIssueRemediation.noPartFrame', effect: null },
    ],
    [
      'a tool kind the library holds',
      { kind: 'reselect_tool', want_kinds: ['v_bit'] },
      ctx(),
      { enabled: true, effect: { kind: 'chooseTool', name: 'V 60' } },
    ],
    [
      'a tool kind the library lacks',
      { kind: 'reselect_tool', want_kinds: ['bull'] },
      ctx(),
      {
        label: 'lib.useIssueRemediation.addFlatOrBullnose',
        enabled: true,
        effect: { kind: 'openToolLibrary' },
      },
    ],
    [
      'unreachable areas',
      { kind: 'allow_unreachable' },
      ctx(),
      { enabled: true, effect: { kind: 'allowUnreachable' } },
    ],
    [
      'an acknowledgement',
      { kind: 'acknowledge' },
      ctx(),
      { label: 'lib.useIssueRemediation.okLeaveAsIs', effect: { kind: 'acknowledge', id: 'issue-1' } },
    ],
  ] as const)('%s', (_name, remediation, context, expected) => {
    // Compares only the fields a case lists, so a case without a label says nothing about the
    // label.
    expect(remediationPlan(remediation, 'issue-1', context)).toMatchObject(expected);
  });

  it('offers nothing for guidance, a report, or part holes while they are switched off', () => {
    expect(remediationPlan({ kind: 'guidance', text: 'x' }, 'i', ctx())).toBeNull();
    expect(remediationPlan({ kind: 'report' }, 'i', ctx())).toBeNull();
    // The switched-off capability gives null, unlike a missing plan frame, which gives a disabled
    // action.
    expect(remediationPlan({ kind: 'open_part_holes', at: [] }, 'i', ctx({ partHolesOn: false }))).toBeNull();
  });

  it('adds the suggested holes to those the part has', () => {
    // The existing hole lands at (10, 10) in part coordinates, from (20, 15) less the origin.
    const existing = suggestedPartHoles([], [[20, 15]], [10, 5], 3);
    const plan = remediationPlan(
      { kind: 'open_part_holes', at: [[12, 8]], diameter_mm: 4 },
      'i',
      ctx({ part: { id: 'p', holes: existing } }),
    );
    expect(plan?.effect).toMatchObject({ kind: 'setPartHoles', partId: 'p' });
    // Narrows the effect union to reach holes; any other effect leaves an empty list, which fails
    // the comparison below.
    const holes = plan?.effect?.kind === 'setPartHoles' ? plan.effect.holes : [];
    // The existing hole keeps its place and its coordinates; only the new centre is shifted and
    // appended.
    expect(holes.map((h) => [h.x, h.y])).toEqual([
      ['10', '10'],
      ['2', '3'],
    ]);
  });

  it('regenerates after input changes only', () => {
    expect(regenerates({ kind: 'chooseTool', name: 'x' })).toBe(true);
    expect(regenerates({ kind: 'acknowledge', id: 'x' })).toBe(false);
    expect(regenerates({ kind: 'openToolLibrary' })).toBe(false);
  });
});
