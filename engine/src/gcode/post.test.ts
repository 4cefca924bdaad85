/*
 * Tests the post-processor mostly by the G-code text it writes, looking at single code lines or
 * reading the program back into moves, tools, stops and errors. Small operations built on one
 * shared path are posted with a base set of options, and each test changes only the option it is
 * about. Later groups cover splitting operations into programs and splicing in a hold-down pass.
 * The last group requires the post's own account of its moves to equal what the reader finds in
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { holeToolpath } from '../toolpath/drill';
import type { Move, OpToolpath } from '../toolpath/types';
import { cutter, feeds, grblPost, settings } from '../verify/testing';
import { FLAVOURS, flavourOf } from './flavours';
import { postProgram, type PostOptions } from './post';
import { buildPrograms, holdDownPrograms, SCREW_DOWN_PAUSE } from './programs';
import { readProgram, stripComments } from './read';

/**
 * Plunges to -1 at feed 300, cuts two sides at 1200 and lifts back to 15. The two different feeds
 * let a test see that each move keeps its own.
 */
const square: Move[] = [
  { kind: 'rapid', to: [0, 0, 15] },
  { kind: 'rapid', to: [0, 0, 11] },
  { kind: 'plunge', to: [0, 0, -1], feed: 300 },
  { kind: 'feed', to: [10, 0, -1], feed: 1200 },
  { kind: 'feed', to: [10, 10, -1], feed: 1200 },
  { kind: 'rapid', to: [10, 10, 15] },
];

/**
 * Tool 1 is a 6 mm cutter and any other number a 3 mm one. Every operation shares the same moves
 * array, so a test that needs other moves must build new ones.
 */
const op = (id: string, tool = 1, rpm = 18000): OpToolpath => ({
  opId: id,
  featureKey: id,
  label: `Cut ${id}`,
  kind: 'profile',
  cutter: cutter(tool === 1 ? 6 : 3, { number: tool, label: `T${tool} cutter` }),
  feeds: { ...feeds, rpm },
  moves: square,
});

/**
 * Without arcs the cuts stay straight lines, which keeps the expected text simple.
 */
const base: PostOptions = { ...grblPost, arcs: false };
/**
 * Drops comments and then empty lines, so positions in the result count lines of code only.
 */
const codeLines = (g: string): string[] =>
  g
    .split('\n')
    .map((l) => stripComments(l).trim())
    .filter(Boolean);

describe('post-processor', () => {
  // The cases come from the FLAVOURS table itself, so a dialect added there is tested here at
  // once.
  it.each(Object.keys(FLAVOURS) as (keyof typeof FLAVOURS)[])(
    '%s: metric, absolute, G54 first, ends with M30 and spindle off',
    (flavour) => {
      const g = postProgram([op('a')], { ...base, flavour }).gcode;
      const lines = codeLines(g);
      // The gap between G17 and G54 leaves room for the extra words of some dialects, such as G49
      // for grblHAL.
      expect(lines[0]).toMatch(/^G21 G90 G94 G17.*G54$/);
      expect(lines.at(-1)).toBe('M30');
      expect(lines).toContain('M5');
      expect(lines).toContain('S18000 M3');
      expect(readProgram(g).errors).toEqual([]);
    },
  );

  it('uses the machine feed and rpm of each operation, clamped to the spindle range', () => {
    const g = postProgram([op('a', 1, 40000)], { ...base, rpmMax: 24000 }).gcode;
    const read = readProgram(g);
    expect(read.spindle).toEqual([24000]);
    // Only the spindle speed is clamped, from 40000 to 24000; the plunge and cutting feeds come
    // through unchanged.
    expect(new Set(read.moves.filter((m) => m.kind !== 'rapid').map((m) => m.feed))).toEqual(
      new Set([300, 1200]),
    );
  });

  it('applies the work offset to every coordinate', () => {
    // The path's own safe height of 15 becomes 5 after the -10 shift, so safeZ is given to match.
    const g = postProgram([op('a')], { ...base, offset: [-5, 2, -10], safeZ: 5 }).gcode;
    const cuts = readProgram(g).moves.filter((m) => m.kind === 'feed');
    // The first cut ends at 10, 0, -1 in the path; adding -5, 2, -10 gives 5, 2, -11.
    expect(cuts[0]!.to).toEqual([5, 2, -11]);
  });

  it.each([
    ['m0', ['T2', 'M0'], 'M6'],
    ['m6', ['T2 M6'], 'M0'],
  ] as const)('tool change %s stops the spindle and changes with %j', (mode, expected, absent) => {
    const lines = codeLines(postProgram([op('a', 1), op('b', 2)], { ...base, toolChange: mode }).gcode);
    const at = lines.indexOf(expected[0]);
    expect(at).toBeGreaterThan(0);
    // Only the lines before the tool word are searched, because the M5 at the program's end would
    // satisfy a search of the whole text.
    expect(lines.slice(0, at)).toContain('M5');
    for (const e of expected) expect(lines).toContain(e);
    expect(lines.filter((l) => l.includes(absent))).toEqual([]);
    // the spindle comes back on after the change
    expect(lines.slice(at).some((l) => / M3$/.test(l))).toBe(true);
  });

  it('writes the G54 zero declaration as the second code line when running from machine home', () => {
    const lines = codeLines(postProgram([op('a')], { ...base, machineHome: true }).gcode);
    expect(lines[0]).toContain('G54');
    expect(lines[1]).toBe('G10 L2 P1 X0 Y0');
  });

  it('parks in machine coordinates at the end, and at changes when asked', () => {
    const lines = codeLines(
      postProgram([op('a', 1), op('b', 2)], { ...base, park: { x: -10, y: -20 }, parkAtToolChange: true })
        .gcode,
    );
    // One park belongs to the tool change and one to the program's end.
    expect(lines.filter((l) => l === 'G53 G0 X-10 Y-20')).toHaveLength(2);
    // Z must rise before the sideways move, or the cutter could cross the work while still low.
    // indexOf finds first occurrences, so this looks at the first park.
    expect(lines.indexOf('G53 G0 Z0')).toBeLessThan(lines.indexOf('G53 G0 X-10 Y-20'));
  });

  it('inserts macros, strips comments and keeps lines inside the Grbl buffer', () => {
    const g = postProgram([{ ...op('a'), label: 'x'.repeat(200) }], {
      ...base,
      stripComments: true,
      macros: { header: 'G28 G91 Z0\nG90', footer: 'M0', spindle: 'M8', dwell: 'G4 P5' },
    }).gcode;
    expect(g).not.toMatch(/\(/);
    const lines = codeLines(g);
    // Position 0 is the preamble, so the header macro follows it directly, with its two lines in
    // order.
    expect(lines.slice(1, 3)).toEqual(['G28 G91 Z0', 'G90']);
    expect(lines[lines.indexOf('S18000 M3') + 1]).toBe('M8');
    expect(lines).toContain('G4 P5');
    // The footer goes just before the closing M30; anything after that would not run.
    expect(lines.at(-2)).toBe('M0');
    // This time comments are kept, so the 200-character label must be shortened to fit the line.
    const long = postProgram([{ ...op('a'), label: 'y'.repeat(200) }], base).gcode;
    expect(Math.max(...long.split('\n').map((l) => l.length))).toBeLessThanOrEqual(78);
  });

  // Covers both sides of the range, its lower edge and missing limits. A speed of 12000.4 is
  // written as S12000.
  it.each([
    ['below the spindle minimum is raised to it', 5000, { rpmMin: 8000, rpmMax: 24000 }, 'S8000 M3'],
    ['above the maximum is lowered to it', 30000, { rpmMin: 8000, rpmMax: 24000 }, 'S24000 M3'],
    ['inside the range is kept, rounded', 12000.4, { rpmMin: 8000, rpmMax: 24000 }, 'S12000 M3'],
    ['at the minimum itself is kept', 8000, { rpmMin: 8000 }, 'S8000 M3'],
    ['without limits is kept', 500, {}, 'S500 M3'],
  ])('a speed %s', (_name, rpm, limits, spindleLine) => {
    const lines = codeLines(postProgram([op('a', 1, rpm)], { ...base, ...limits }).gcode);
    // Comparing the whole filtered list also proves that the spindle is started exactly once.
    expect(lines.filter((l) => / M3$/.test(l))).toEqual([spindleLine]);
  });

  // Grbl's 80-byte line buffer: the post keeps every Grbl line at 78 characters or fewer.
  it.each([
    [78, true],
    [79, false],
  ])('a macro line of %i characters on Grbl is written: %s', (length, written) => {
    // "G4 P1 (" and the closing parenthesis take 8 characters, so 70 letters make a line of 78.
    const header = `G4 P1 (${'m'.repeat(length - 8)})`;
    expect(header).toHaveLength(length);
    const post = () => postProgram([op('a')], { ...base, macros: { header } });
    // A macro line that is too long is refused, not shortened like a label, since cutting code
    // could change what it does. The function itself is passed to expect so that the throw can be
    // caught.
    if (written) expect(post().gcode.split('\n')).toContain(header);
    else expect(post).toThrow(expect.objectContaining({ code: 'post.bad_sections' }));
  });

  it('writes comments in plain ASCII, spelling out the signs of operation and tool labels', () => {
    const g = postProgram(
      [
        {
          ...op('a'),
          label: 'Pocket 40 × 20 – Ø6 (rough)',
          cutter: cutter(6, { number: 1, label: 'Ø6 mm flat, 30° lead-in, “café”' }),
        },
      ],
      base,
    ).gcode;
    const comments = g.split('\n').filter((l) => l.startsWith('('));
    // The label's own parentheses are dropped because comments cannot nest.
    expect(comments.some((l) => l.startsWith('(Pocket 40 x 20 - D6 rough |'))).toBe(true);
    // The accented letter is split into a plain e and a mark, and the mark is removed. The degree
    // sign brings its own space, so 30° becomes "30 deg".
    expect(comments.some((l) => l.includes('D6 mm flat, 30 deg lead-in, "cafe"'))).toBe(true);
    expect(g).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it('leaves the speed to the operator on a router spindle', () => {
    const g = postProgram([op('a')], { ...base, spindleControl: 'router' }).gcode;
    // M3 stands alone without an S word; the wanted speed appears only in a comment, so the reader
    // finds no spindle speed.
    expect(codeLines(g)).toContain('M3');
    expect(g).toContain('(Set the router to 18000 rpm)');
    expect(readProgram(g).spindle).toEqual([]);
  });

  it('refuses a cutting move without a feed', () => {
    // The second move has no feed on purpose; the cast lets the literal pass as Move[].
    const bad = {
      ...op('a'),
      moves: [
        { kind: 'rapid', to: [0, 0, 5] },
        { kind: 'feed', to: [1, 0, 5] },
      ] as Move[],
    };
    // Matches on the error code, so the message can be reworded freely.
    expect(() => postProgram([bad], base)).toThrow(
      expect.objectContaining({ code: 'post.feed_unset.cutting_move' }),
    );
  });

  // A known post-processor wins over the controller, and an unknown controller falls back to grbl.
  it.each([
    ['grbl', undefined, 'grbl'],
    ['smoothieware', undefined, 'grbl'],
    ['grblHAL', undefined, 'grblHAL'],
    ['grbl', 'mach3', 'mach3'],
  ])('controller %s with post %s writes %s', (controller, post, flavour) => {
    expect(flavourOf(controller, post)).toBe(flavour);
  });
});

describe('program sets', () => {
  // The tool order 1, 2, 1 makes tool 1 return, which tells grouping by tool apart from keeping
  // the cut order.
  const ops = [op('a', 1), op('b', 2), op('c', 1)];

  it('one program per tool when changes are separate, each with its own tool only', () => {
    const p = buildPrograms(ops, 'separate', base, 'm0');
    expect(p.gcode).toBeNull();
    // Operations a and c share tool 1, so three operations make two programs.
    expect(p.toolPrograms).toHaveLength(2);
    expect(readProgram(p.toolPrograms![0]!.gcode).tools).toEqual([1]);
    expect(readProgram(p.toolPrograms![1]!.gcode).tools).toEqual([2]);
    expect(readProgram(p.toolPrograms![0]!.gcode).stops).toEqual([]);
  });

  it('one program that stops at each change otherwise, in the cut order', () => {
    const p = buildPrograms(ops, 'm0', base, 'm0');
    expect(p.toolPrograms).toBeNull();
    // Going from tool 1 to 2 and back to 1 takes two changes, hence two stops.
    expect(readProgram(p.gcode!).stops).toHaveLength(2);
    expect(p.main!.opLines.map((l) => l.opId)).toEqual(['a', 'b', 'c']);
  });

  it('splices the hold-down pass in front with a pause, but not into per-tool programs', () => {
    // The hold-down pass uses the same tool as the operation after it, so no tool change adds a
    // stop and the single one counted below is the pause.
    const hold = [{ ...op('h', 1), opId: 'hold-1', kind: 'drilling' }];
    const single = buildPrograms([op('a')], 'm0', base, 'm0');
    const r = holdDownPrograms(hold, [op('a')], single, base, 'm0');
    expect(r.spliced).not.toBeNull();
    expect(r.spliced!.gcode).toContain(`(${SCREW_DOWN_PAUSE})`);
    const read = readProgram(r.spliced!.gcode);
    expect(read.stops).toHaveLength(1);
    expect(r.spliced!.opLines.map((l) => l.opId)).toEqual(['hold-1', 'a']);
    const perTool = buildPrograms(ops, 'separate', base, 'm0');
    // With one program per tool there is no single program to put the pass in front of, so the
    // result is null.
    expect(holdDownPrograms(hold, ops, perTool, base, 'm0').spliced).toBeNull();
  });
});

describe('the program as the post reads it back from its own words', () => {
  // coordinates that the three decimals round, a helix written as arcs, a peck hole
  const odd: OpToolpath = {
    ...op('odd'),
    moves: square.map((m) => ({ ...m, to: [m.to[0] + 0.12345, m.to[1] - 0.00049, m.to[2] + 0.0005] })),
  };
  // The centre has more decimals than are written: 40.0004 comes out as 40. The strategy also goes
  // into the id, which keeps the two bores apart.
  const bore = (kind: string, strategy: 'interpolation' | 'peck'): OpToolpath => ({
    ...op(`bore-${strategy}`, 2),
    kind,
    moves: holeToolpath({
      center: [40.0004, 30.3333],
      diameter: 8,
      zTop: 10,
      zBottom: 0,
      through: true,
      cutter: cutter(3),
      feeds,
      maxDoc: 2,
      safeZ: 15,
      settings,
      strategy,
      peckDepth: 3,
    }),
  });
  // The tools run 1, 2, 2, 1, so every case passes through two tool changes, where the tool_change
  // macros and parking take effect.
  const ops = [odd, bore('helix', 'interpolation'), bore('drilling', 'peck'), op('a')];

  // Each row stresses something that could make the two accounts drift apart: rounding, arcs,
  // cycles, or macros that move the machine or change its modes.
  it.each<[string, Partial<PostOptions>]>([
    ['lines', { arcs: false }],
    ['arcs', { arcs: true }],
    ['an offset that rounds, tool changes by M6', { offset: [-5.00051, 2.1234, -10.0004], toolChange: 'm6' }],
    [
      'canned cycles, parking and machine home',
      { flavour: 'grblHAL', park: { x: -10, y: -20 }, parkAtToolChange: true, machineHome: true },
    ],
    [
      'macros that move and change modes',
      { macros: { header: 'G28 G91 Z0\nG90', tool_change: 'G91 G0 Z2\nG90\nG0 X1 Y1' } },
    ],
    ['a macro that leaves the program incremental', { macros: { tool_change: 'G91' } }],
    [
      'pauses, a router spindle and no comments',
      { pauses: new Map([[1, 'Check']]), spindleControl: 'router', stripComments: true },
    ],
  ])('%s: moves, errors and all as the text reads', (_name, extra) => {
    const posted = postProgram(ops, { ...base, ...extra, read: true });
    // Errors are compared too, so a case need not read without errors, as long as both sides
    // report the same ones.
    expect(posted.read).toEqual(readProgram(posted.gcode));
  });
});
