/** The question before unsaved changes go: Discard, or Keep editing. */
import { useCatalog } from '../shell/catalog';

/**
 * Keeps no state and does not hide itself: the caller decides when it shows and what either answer
 * does. The alert role lets screen readers announce it when it appears.
 */
export function UnsavedStrip({
  testid,
  onDiscard,
  onKeepEditing,
}: {
  /**
   * Prefix of the three test ids: "tool" gives tool-strip, tool-discard and tool-keep.
   */
  readonly testid: string;
  readonly onDiscard: () => void;
  readonly onKeepEditing: () => void;
}) {
  const { t } = useCatalog();
  return (
    <div className="vm-library-strip" role="alert" data-testid={`${testid}-strip`} style={{ flex: 1 }}>
      <span style={{ flex: 1 }}>{t('library.libraryEditor.unsavedChanges')}</span>
      <button
        type="button"
        className="vm-button vm-button-destructive"
        data-testid={`${testid}-discard`}
        onClick={onDiscard}
      >
        {t('library.libraryEditor.discardChanges')}
      </button>
      <button type="button" className="vm-button" data-testid={`${testid}-keep`} onClick={onKeepEditing}>
        {t('library.libraryEditor.keepEditing')}
      </button>
    </div>
  );
}
