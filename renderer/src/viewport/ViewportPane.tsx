/** The workspace viewport host: drop zone, browse input and load error, until the 3-D view takes over. */
import { useRef, type DragEvent } from 'react';
import { isCapabilityOn } from '../lib/capabilities';
import { partFileAccept } from '../shell/part-files';
import { useCatalog } from '../shell/catalog';
import type { ImportSource } from '../shell/import/part-import';
import { useWorkflowState } from '../shell/workflow';
import { useEditorStore } from '../ui/useEditorStore';

export interface ViewportPaneProps {
  /**
   * Called with at least one file; the source tells a drop from the browse button. A returned
   * promise is not awaited here, so the handler has to deal with its own failures.
   */
  readonly onLoadFiles: (files: readonly File[], source?: ImportSource) => Promise<void> | void;
  readonly planPending?: boolean;
  readonly planPhase?: string;
  readonly onRetryPlan?: () => void;
  readonly fileToken?: string | null;
  readonly [other: string]: unknown;
}

/**
 * Without a file the pane shows the drop hint and browse button; with one it offers a retry only
 * while the plan phase is `stalled` or `error`. A load error shows below in either state.
 */
export function ViewportPane({ onLoadFiles, planPhase, onRetryPlan }: ViewportPaneProps) {
  const { t } = useCatalog();
  const { hasFile } = useWorkflowState();
  const loadError = useEditorStore((s) => s.loadError);
  const input = useRef<HTMLInputElement>(null);
  // Either SVG capability is enough to offer SVG files, and project files are offered regardless.
  // This filters the browse dialog only; dropped files reach `onLoadFiles` whatever their type.
  const accept = partFileAccept({
    stl: isCapabilityOn('cap-stl-import'),
    svg: isCapabilityOn('cap-svg-artwork') || isCapabilityOn('cap-svg-solid-import'),
    project: true,
  });
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Stops the browser from opening the dropped file in place of the page. The drag-over handler
    // cancels its default too, since otherwise no drop event would arrive.
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    // Dragged text or links carry no files, so such a drop is ignored.
    if (files.length > 0) void onLoadFiles(files, 'viewport_drop');
  };
  return (
    <div
      data-testid="viewport-pane"
      data-plan-phase={planPhase}
      className="vm-viewport"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
    >
      {!hasFile ? (
        <div className="vm-empty-workspace" data-testid="viewport-empty">
          <p>{t('shell.viewportPane.dropHint')}</p>
          <button type="button" onClick={() => input.current?.click()}>
            {t('shell.viewportPane.browse')}
          </button>
          <input
            ref={input}
            type="file"
            hidden
            multiple
            accept={accept}
            data-testid="viewport-browse-input"
            onChange={(event) => {
              // Copied to an array first, because clearing the input's value empties its file
              // list.
              const files = Array.from(event.target.files ?? []);
              // With the value cleared, choosing the same file again still fires a change event.
              event.target.value = '';
              if (files.length > 0) void onLoadFiles(files, 'load_button');
            }}
          />
        </div>
      ) : planPhase === 'stalled' || planPhase === 'error' ? (
        <button type="button" data-testid="viewport-retry-plan" onClick={onRetryPlan}>
          {t('shell.viewportPane.retryPlan')}
        </button>
      ) : null}
      {loadError ? (
        <p role="alert" data-testid="viewport-load-error" className="vm-field-error">
          {loadError}
        </p>
      ) : null}
    </div>
  );
}
