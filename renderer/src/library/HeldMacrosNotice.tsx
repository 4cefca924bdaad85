/** Macros that came in with a machine file are shown as present, and run only once looked over. */
import { MACRO_SLOTS } from '../lib/project/vocabulary';
import { useCatalog } from '../shell/catalog';
import { MACRO_LABELS } from './MachineFields';
import type { MachinesEditorState } from './useMachinesEditor';

export function HeldMacrosNotice({ ed }: { readonly ed: MachinesEditorState }) {
  const { t } = useCatalog();
  if (!ed.draft.macros_held) return null;
  const present = MACRO_SLOTS.filter((slot) => ed.draft.macros[slot].trim() !== '');
  return (
    <div className="vm-library-warning" role="note" data-testid="machine-macros-held">
      <p>{t('library.machinesEditor.macrosHeldBack')}</p>
      <dl>
        {present.map((slot) => (
          <div key={slot}>
            <dt>{t(MACRO_LABELS[slot])}</dt>
            <dd>
              <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{ed.draft.macros[slot]}</pre>
            </dd>
          </div>
        ))}
      </dl>
      {ed.macrosOn && !ed.builtinOpen ? (
        <button
          type="button"
          className="vm-button"
          data-testid="machine-macros-reviewed"
          onClick={() => ed.edit({ macros_held: false })}
        >
          {t('library.machinesEditor.macrosHeldBackReview')}
        </button>
      ) : null}
    </div>
  );
}
