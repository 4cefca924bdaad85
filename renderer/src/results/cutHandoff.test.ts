import { describe, expect, it, vi } from 'vitest';
import { loadProgramForCut } from './cutHandoff';

describe('hand-off to cutting', () => {
  it('a run program is named by its run token; a job program by its text; the workspace turns to cut', () => {
    const setWorkspaceMode = vi.fn();
    const target = { loadProgram: vi.fn(() => true) };
    const run = loadProgramForCut(
      {
        gcode: 'G0 X0\nG1 X1 F100\n',
        name: 'plate.nc',
        runToken: 'abc',
        tool: { label: '6 mm' },
        estSeconds: 12,
      },
      { target, setWorkspaceMode },
    );
    expect(run?.id).toBe('cam:abc');
    expect(run?.cam).toMatchObject({ runToken: 'abc', toolName: '6 mm', estSeconds: 12 });
    expect(setWorkspaceMode).toHaveBeenCalledWith('cut');
    const job = loadProgramForCut(
      { gcode: 'G0 X0\n', name: 'job.nc', runToken: null },
      { target, setWorkspaceMode },
    );
    expect(job?.id.startsWith('file:')).toBe(true);
  });

  it('a busy machine control takes nothing and the workspace stays', () => {
    const setWorkspaceMode = vi.fn();
    const program = loadProgramForCut(
      { gcode: 'G0 X0\n', name: 'a.nc', runToken: 't' },
      { target: { loadProgram: () => false }, setWorkspaceMode },
    );
    expect(program).toBeNull();
    expect(setWorkspaceMode).not.toHaveBeenCalled();
  });
});
