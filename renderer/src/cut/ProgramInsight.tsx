/*
 * Turns the loaded program into labelled rows and draws them as a definition list, recomputing the
 * rows when `program` becomes another object.
 */
import { useMemo } from 'react';
import type { GcodeProgram } from '../sender/program/gcode-program';
import { programInsightRows } from '../sender/cut/program-insight';
import { useCatalog } from '../shell/catalog';

export function ProgramInsight({ program }: { readonly program: GcodeProgram }) {
  const { t } = useCatalog();
  const rows = useMemo(() => programInsightRows(program), [program]);
  // A program that yields no rows leaves no empty list behind.
  if (rows.length === 0) return null;
  return (
    <dl className="vm-cut-rows" data-testid="sender-program-insight">
      {rows.map((row) => (
        <div key={row.testid} className="vm-cut-kv">
          <dt>{t(row.label, row.labelValues)}</dt>
          <dd data-testid={row.testid}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
