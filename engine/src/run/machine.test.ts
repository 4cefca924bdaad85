import { describe, expect, it } from 'vitest';
import { machineOutput } from './machine';

describe('machine output', () => {
  it('writes no macro that is held back for review, and every other one', () => {
    const macros = { header: 'G21', footer: 'M5' };
    expect(machineOutput({ macros, macros_held: true }).macros).toEqual({});
    expect(machineOutput({ macros }).macros).toEqual(macros);
  });
});
