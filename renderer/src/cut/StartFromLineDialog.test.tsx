/*
 * Checks how a job is started from a chosen line and what a paused job asks of the operator. The
 * first suite renders the dialog over a small inch program and follows a line number from typing
 * through clamping to the preview, the note and the confirm callback. The second feeds hold
 * reasons and raw file lines to the prompt builder, then renders one prompt. Expected texts are
 * compared in full in several places, so a change of catalog wording shows up here too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { splitGcodeLines } from '../sender/program/gcode-lines';
import { buildToolChangePrompt } from '../sender/cut/tool-change-prompt';
import type { HoldReason } from '../sender/controller/sender-events';
import { clampLine } from '../sender/cut/start-from-line';
import { StartFromLineDialog } from './StartFromLineDialog';
import { ToolChangePrompt } from './ToolChangePrompt';
import { renderCut, resetCutRig } from './test/cut-rig';

/**
 * Throws when the element is missing, so checks for absence use `queryByTestId` instead.
 */
const byId = (id: string) => screen.getByTestId(id);

describe('the start-from-line dialog', () => {
  beforeEach(() => resetCutRig());
  const inchProgram = splitGcodeLines(
    [
      '(inch job)',
      'G20',
      'G0 X0 Y0 Z0.2',
      'G1 Z-0.05 F5',
      'G91',
      ...Array.from({ length: 50 }, (_, i) => `G1 X0.1 F${10 + i}`),
    ].join('\n'),
  );
  // Renders an open dialog and hands back the confirm spy. The file line mapping stays that of the
  // inch program, so tests with their own `lines` do not check the file line.
  const open = (over: { defaultLine?: number; lines?: string[]; onConfirm?: () => void } = {}) => {
    const onConfirm = vi.fn();
    const lines = over.lines ?? inchProgram.lines;
    renderCut(
      <StartFromLineDialog
        open
        onOpenChange={() => {}}
        programName="inch.nc"
        lines={lines}
        totalLines={lines.length}
        defaultLine={over.defaultLine ?? 1}
        sourceLineOf={inchProgram.sourceLineOf}
        restart={null}
        onConfirm={onConfirm}
      />,
    );
    return onConfirm;
  };
  // The change event alone leaves a draft; Enter is what commits it.
  const typeLine = (text: string) => {
    const field = byId('sender-start-line-input');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
  };

  it.each([
    [0, 20, 1],
    [-3, 20, 1],
    [Number.NaN, 20, 1],
    ['7', 20, 1],
    [99, 20, 20],
    [7.9, 20, 7],
    [5, 0, 1],
  ])('clamps %j within %j lines to %j', (value, total, line) => {
    expect(clampLine(value, total)).toBe(line);
  });

  it('at line 1 skips nothing and sends no preamble', () => {
    open();
    expect(screen.queryByTestId('sender-start-line-preamble')).toBeNull();
    const note = byId('sender-start-from-line-note');
    expect(note.textContent).toBe(
      'No lines skipped; no preamble. Jog to a safe Z and confirm work zero. Motion is not replayed.',
    );
    expect(note.dataset.restore).toBe('none');
    expect(note.dataset.midcut).toBeUndefined();
  });

  it('at line 40 of an inch program shows the replayed units and the way back first', async () => {
    const onConfirm = open();
    typeLine('40');
    await screen.findByText('Start from line 40');
    expect(byId('sender-start-line-preamble').textContent).toBe(
      'G20 · G90 · G17 · G94 · G54 · G0 Z0.2 · G0 X3.5 Y0 · G1 Z-0.05 F5 · G91 · F44 · G1',
    );
    expect(byId('sender-start-line-file').textContent).toContain('file line 41');
    const note = byId('sender-start-from-line-note');
    expect(note.textContent).toBe(
      'Modal state from 39 skipped lines is restored first. Before line 40 the machine rises to Z0.2, sets the spindle and coolant as the skipped lines left them, rapids to X3.5 Y0 and plunges to Z-0.05 at F5. Confirm work zero first.',
    );
    expect(note.dataset).toMatchObject({ restore: 'replayed' });
    // Unset because the preamble moves the tool to the line's start; switching the restore off
    // below turns the mark on.
    expect(note.dataset.midcut).toBeUndefined();
    fireEvent.click(byId('sender-start-line-no-preamble'));
    expect(screen.queryByTestId('sender-start-line-preamble')).toBeNull();
    expect(byId('sender-start-from-line-note').dataset).toMatchObject({
      restore: 'suppressed',
      midcut: 'true',
    });
    expect(byId('sender-start-from-line-note').textContent).toContain('Line 40 may begin inside a cut.');
    fireEvent.click(byId('sender-start-from-line-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(40, 'none');
    // 900 is past the end and lands on the last code line, 4 + 50 = 54.
    act(() => typeLine('900'));
    expect(byId('sender-start-from-line-confirm').textContent).toBe('Start from line 54');
  });

  it('names the line being typed at once, before the field commits it, and starts from it', () => {
    const onConfirm = open({ defaultLine: 3 });
    const field = byId('sender-start-line-input');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '12' } });
    expect(byId('sender-start-from-line-confirm').textContent).toBe('Start from line 12');
    expect(byId('sender-start-line-file').textContent).toContain('file line 13');
    expect(byId('sender-start-line-preamble').textContent).toContain('G0 X0.7 Y0');
    // No Enter was pressed, so the 12 passed on comes from the draft and the committed line is
    // still 3.
    fireEvent.click(byId('sender-start-from-line-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(12, 'modal');
    // Escape throws the typing away: the line is the one committed before.
    fireEvent.change(field, { target: { value: '20' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(byId('sender-start-from-line-confirm').textContent).toBe('Start from line 3');
  });

  // With `G91` from the first line and no absolute X, the steps add up to a distance but not to a
  // place, so the preamble has no target to rapid to.
  it('refuses, before anything is sent, a line whose position the program cannot give', () => {
    const onConfirm = open({ lines: ['G91', 'G1 X1 F100', 'G1 X1'], defaultLine: 3 });
    expect(byId('sender-start-from-line-refusal').textContent).toBe(
      'Cannot start from line 3: the lines before it move X by relative steps from a start they never set, so where the cut stands there is not known.',
    );
    const confirm = byId('sender-start-from-line-confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // The button is disabled, so the click must not reach the handler.
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    // Without the restore nothing is sent first, so nothing needs the position.
    fireEvent.click(byId('sender-start-line-no-preamble'));
    expect(confirm.disabled).toBe(false);
  });

  it('lists the program’s own zero as not restored when restoring is off', () => {
    open({ lines: ['G21 G54', 'G10 L2 P1 X0 Y0', 'G0 X1', 'G0 X2'], defaultLine: 3 });
    fireEvent.click(byId('sender-start-line-no-preamble'));
    expect(byId('sender-start-from-line-note').textContent).toContain(
      'Not restored: wrote a work offset (G10).',
    );
  });
});

describe('the program-stop prompt', () => {
  // Indexes count from zero: the tool change is at 3, `M0` at 6 and `M1` at 8.
  const file = [
    'G21',
    '(T2 -- 3 mm flat end mill)',
    '(check the clamps)',
    'T2 M6',
    'G0 Z5',
    '; flip the part',
    'M0',
    '(T3)',
    'M1',
  ];
  // Leaves the `tool` key out altogether when no number is given, as for a plain program stop.
  const stop = (kind: HoldReason['kind'], sourceLine: number, tool?: number): HoldReason => ({
    kind,
    message: '',
    sourceLine,
    ...(tool === undefined ? {} : { tool }),
  });

  // A note naming the tool gives the detail without its `T2 --` prefix, and other notes follow as
  // remarks. If none names it, the nearest note becomes the detail. Notes above `G0 Z5` do not
  // carry over to the later stops, while the one above `M0` still reaches `M1`.
  it.each([
    [
      'a tool change with a naming note and a remark',
      stop('m6', 3, 2),
      'sender.toolChange.loadTool',
      '3 mm flat end mill',
      ['check the clamps'],
    ],
    ['a program stop with one note', stop('m0', 6), 'sender.toolChange.programPaused', 'flip the part', []],
    [
      'a note naming the tool with nothing after it',
      stop('m1', 8, 3),
      'sender.toolChange.loadTool',
      'T3',
      ['flip the part'],
    ],
    [
      'a tool no note names: the nearest note',
      { ...stop('m6', 3, 3) },
      'sender.toolChange.loadTool',
      'check the clamps',
      ['T2 -- 3 mm flat end mill'],
    ],
  ] as const)('%s', (_case, reason, title, detail, notes) => {
    const model = buildToolChangePrompt(reason, file)!;
    expect([model.title.id, model.detail, model.notes]).toEqual([title, detail, notes]);
    expect(model.fileLine).toBe(reason.sourceLine! + 1);
  });

  // Pauses that do not come from a stop in the program have nothing to ask for, even when a source
  // line is given.
  it.each(['user', 'error'] as const)('a %s pause shows no prompt', (kind) => {
    expect(buildToolChangePrompt(stop(kind, 3), file)).toBeNull();
  });

  it('shows the title, the line, and the guidance for a tool change', () => {
    // This suite has no `beforeEach`, so the one test that renders resets the rig itself.
    resetCutRig();
    renderCut(<ToolChangePrompt holdReason={stop('m6', 3, 2)} fileLines={file} />);
    expect(byId('sender-tool-change').dataset.tool).toBe('2');
    expect(byId('sender-tool-change-title').textContent).toBe('Load T2');
    expect(byId('sender-tool-change').textContent).toContain('line 4');
    expect(byId('sender-tool-change-guidance').textContent).toContain('Swap the tool, then set Z zero again');
  });
});
