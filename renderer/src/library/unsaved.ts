/** The Library dialog learns from its mounted editor whether the open entry has unsaved changes. */
import { createContext, useContext, useEffect } from 'react';

export const UnsavedChangesContext = createContext<((dirty: boolean) => void) | null>(null);

export function useReportUnsaved(dirty: boolean): void {
  const report = useContext(UnsavedChangesContext);
  useEffect(() => {
    report?.(dirty);
  }, [report, dirty]);
  useEffect(() => () => report?.(false), [report]);
}
