/** A size's edits gathered into one preset write, sent a moment after the last edit or when the sheet goes. */
import { useEffect, useRef, useState } from 'react';
import { useUpsertCutPreset } from '../../api/libraryQueries';
import type { CutKind } from '../../lib/project/vocabulary';
import { libraryErrorText } from '../validation';
import {
  applyEdit,
  baseValues,
  CUT_SHEET_WRITE_DELAY_MS,
  presetBody,
  type CutField,
  type CutSheetEntry,
  type PendingValues,
  type SheetRow,
} from './cutSheetModel';

interface PendingWrite {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly send: () => void;
}

export function useCutSheetWrites(answer: unknown) {
  const upsert = useUpsertCutPreset();
  const values = useRef(new Map<string, PendingValues>());
  const writes = useRef(new Map<string, PendingWrite>());
  const [error, setError] = useState<string | null>(null);
  const upsertRef = useRef(upsert.mutateAsync);
  upsertRef.current = upsert.mutateAsync;

  // A new answer holds every write made so far: later edits start from the engine's numbers.
  useEffect(() => {
    values.current.clear();
  }, [answer]);

  // The sheet going away sends what is still waiting.
  useEffect(
    () => () => {
      for (const write of writes.current.values()) {
        clearTimeout(write.timer);
        write.send();
      }
      writes.current.clear();
    },
    [],
  );

  const commit = (
    row: SheetRow,
    entry: CutSheetEntry,
    kind: CutKind,
    field: CutField,
    value: number,
    material: string,
    machineId: string | null,
  ) => {
    const next = applyEdit(values.current.get(row.size) ?? baseValues(entry), kind, field, value);
    values.current.set(row.size, next);
    const body = presetBody(material, machineId, entry, next);
    const old = writes.current.get(row.size);
    if (old) clearTimeout(old.timer);
    const send = () => {
      writes.current.delete(row.size);
      setError(null);
      upsertRef.current(body).catch((failure: unknown) => setError(libraryErrorText(failure)));
    };
    writes.current.set(row.size, { timer: setTimeout(send, CUT_SHEET_WRITE_DELAY_MS), send });
  };

  return { commit, error, writing: upsert.isPending };
}
