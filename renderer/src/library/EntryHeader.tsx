/** Above an editor's form: the ask before a dirty draft is dropped, the entry's name and its actions. */
import type { ReactNode } from 'react';
import { EntryNameHeading } from './LibraryShell';
import type { DiscardGuard } from './useDiscardGuard';
import { UnsavedStrip } from './UnsavedStrip';

export function EntryHeader({
  guard,
  name,
  placeholder,
  editable,
  onName,
  children,
}: {
  readonly guard: DiscardGuard;
  readonly name: string;
  readonly placeholder: string;
  readonly editable: boolean;
  readonly onName: (name: string) => void;
  /** The buttons beside the name. */
  readonly children?: ReactNode;
}) {
  return (
    <>
      {guard.asking ? (
        <UnsavedStrip
          testid="library-entry-unsaved"
          onDiscard={guard.discard}
          onKeepEditing={guard.keepEditing}
        />
      ) : null}
      <div className="vm-library-name-row" style={{ marginBottom: 8 }}>
        <EntryNameHeading value={name} placeholder={placeholder} editable={editable} onChange={onName} />
        {children}
      </div>
    </>
  );
}
