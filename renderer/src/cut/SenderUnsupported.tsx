// Shown where the web view cannot reach serial ports.
import { useState } from 'react';
import { useCatalog } from '../shell/catalog';
import { useEditorStore } from '../ui/useEditorStore';
import { SENDER_SUPPORT_TEXT as TEXT } from './messages';

/**
 * Picks the copy button's label and whether the failure text shows; a later click replaces the
 * earlier outcome.
 */
type CopyState = 'idle' | 'copied' | 'failed';

export function SenderUnsupported() {
  const { t } = useCatalog();
  const [copy, setCopy] = useState<CopyState>('idle');
  // Handles its own failures, which is why the button can drop the promise with `void`.
  const copyLink = async () => {
    try {
      const clipboard = globalThis.navigator?.clipboard;
      // Throwing here sends a missing clipboard down the same path as a refused write, so both end
      // in `failed`.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(globalThis.location.href);
      // Set only after the awaited write, so the button does not claim a copy that did not happen.
      setCopy('copied');
    } catch {
      setCopy('failed');
    }
  };
  return (
    <div className="vm-cut-banner" data-tone="danger" role="alert" data-testid="sender-unsupported">
      <div>
        <strong>{t(TEXT.title)}</strong>
        <p>{t(TEXT.body)}</p>
        <p>{t(TEXT.next)}</p>
        <div className="vm-cut-row">
          <button type="button" onClick={() => void copyLink()}>
            {copy === 'copied' ? t(TEXT.copied) : t(TEXT.copy)}
          </button>
          <button type="button" onClick={() => useEditorStore.getState().setWorkspaceMode('model')}>
            {t(TEXT.back)}
          </button>
        </div>
        {copy === 'failed' ? <p>{t(TEXT.copyFailed)}</p> : null}
      </div>
    </div>
  );
}
