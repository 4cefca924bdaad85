// The user's own G-code macros: run with a press, created, edited, reordered and deleted here.
import { ArrowDown, ArrowUp, Pencil, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { pagePrefs } from '../lib/prefs/pref-storage';
import {
  addMacro,
  loadMacros,
  macroLines,
  MAX_MACROS,
  moveMacro,
  removeMacro,
  saveMacros,
  updateMacro,
  validateMacro,
  type Macro,
} from '../sender/cut/macros';
import { isConnected } from '../sender/cut/cut-selectors';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { IconButton } from '../ui/kit/IconButton';
import { Tip } from '../ui/kit/Tip';

/**
 * Only the edit mode carries an id, so a save can tell which macro to replace, and code has to
 * check the mode before it can read that id.
 */
type Editor = { mode: 'closed' } | { mode: 'new' } | { mode: 'edit'; id: string };

/**
 * The list in state is the working copy: add, edit, move and delete each set a new list, and the
 * effect below stores it. The editor works on separate drafts, so typing changes nothing in the
 * list until Save.
 */
export function MacrosCard() {
  const { t } = useCatalog();
  // The connection gates only the run buttons; macros can still be written, reordered and deleted
  // while disconnected.
  const connected = isConnected(useSenderStore((s) => s.connection));
  // Passing a function makes React read the stored list for the initial state only, not again on
  // each keystroke in the editor.
  const [list, setList] = useState<Macro[]>(() => loadMacros(pagePrefs));
  const [editor, setEditor] = useState<Editor>({ mode: 'closed' });
  // The name and code drafts are shared by the new and edit modes, so one editor can be open at a
  // time.
  const [name, setName] = useState('');
  const [gcode, setGcode] = useState('');
  // One error slot serves both a rejected save and a failed send, and it is drawn at the bottom of
  // the card whether or not the editor is open.
  const [error, setError] = useState<string | null>(null);
  /** The macro whose delete waits for the user's yes: a macro's code is not kept anywhere else. */
  const [deleting, setDeleting] = useState<string | null>(null);

  // Written after the first load too, so a repaired or shortened list replaces what was stored.
  useEffect(() => saveMacros(pagePrefs, list), [list]);

  // Starts the editor from a known state: with a macro its text is copied into the drafts, without
  // one both become empty. Calling it while another macro is being edited replaces the unsaved
  // drafts.
  const open = (next: Editor, macro?: Macro) => {
    setEditor(next);
    setName(macro?.name ?? '');
    setGcode(macro?.gcode ?? '');
    setError(null);
  };
  // Cancel and a successful save both end here. The drafts keep their text unseen, and the next
  // open overwrites them.
  const close = () => {
    setEditor({ mode: 'closed' });
    setError(null);
  };
  // Validates the drafts, writes them to the list, then closes; a problem stops before the list is
  // touched.
  const save = () => {
    // The problem is a catalog id with its values rather than finished text, so it is translated
    // here.
    const problem = validateMacro(name, gcode);
    if (problem) {
      setError(t(problem.id, problem.values));
      // Leaving early keeps the editor open with what was typed, so the user can correct it.
      return;
    }
    // The updater form works on the latest list rather than the one this render saw. Edit replaces
    // by id; the other case adds, which here means new, because the Save button is drawn only
    // while the editor is open.
    setList((held) =>
      editor.mode === 'edit' ? updateMacro(held, editor.id, name, gcode) : addMacro(held, name, gcode),
    );
    // Closing also clears the message of an earlier rejected attempt.
    close();
  };
  // Splits the stored text into lines and hands them to the sender in one call. The press does not
  // wait for the result, so a rejection arrives later and is shown in the card's error line.
  const run = (macro: Macro) => {
    // Clears the previous message first, so an old failure does not stay on screen after a new run
    // that succeeds.
    setError(null);
    void getSender()
      .sendLines(macroLines(macro.gcode))
      .catch((e: unknown) => setError(errorMessageOf(e)));
  };
  // Compared with >= so that a list already longer than the limit also counts as full. Being full
  // blocks only New; existing macros can still be edited.
  const full = list.length >= MAX_MACROS;

  // The empty hint gives way once the editor opens. A row's arrows are disabled at the ends of the
  // list: with three macros, k = 0 cannot go up and k = 2 cannot go down, and a single macro can
  // do neither.
  return (
    <section className="vm-cut-card" data-testid="sender-macros-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.macrosCard.macros')}</h3>
        <Tip label={full ? t('sender.macrosCard.limit', { MAX_MACROS }) : t('sender.macrosCard.saveNew')}>
          <button
            type="button"
            data-testid="sender-macro-new"
            disabled={full}
            onClick={() => open({ mode: 'new' })}
          >
            <Plus size={12} aria-hidden /> {t('sender.macrosCard.new')}
          </button>
        </Tip>
      </header>
      {list.length === 0 && editor.mode === 'closed' ? (
        <p className="vm-cut-muted vm-cut-small" data-testid="sender-macros-empty">
          {t('sender.macrosCard.noMacros')}
        </p>
      ) : null}
      {list.map((macro, k) => (
        <div className="vm-cut-row" key={macro.id} data-testid="sender-macro-row">
          <Tip label={connected ? macro.gcode : t('sender.macrosCard.connectFirst')}>
            <button
              type="button"
              className="vm-cut-wide vm-cut-ellipsis"
              data-testid="sender-macro-run"
              disabled={!connected}
              onClick={() => run(macro)}
            >
              {macro.name}
            </button>
          </Tip>
          <IconButton
            label={t('sender.macrosCard.moveUp', { macroName: macro.name })}
            icon={<ArrowUp size={12} aria-hidden />}
            disabled={k === 0}
            onClick={() => setList((held) => moveMacro(held, macro.id, -1))}
          />
          <IconButton
            label={t('sender.macrosCard.moveDown', { macroName: macro.name })}
            icon={<ArrowDown size={12} aria-hidden />}
            disabled={k === list.length - 1}
            onClick={() => setList((held) => moveMacro(held, macro.id, 1))}
          />
          <IconButton
            label={t('sender.macrosCard.edit', { macroName: macro.name })}
            icon={<Pencil size={12} aria-hidden />}
            onClick={() => open({ mode: 'edit', id: macro.id }, macro)}
          />
          <IconButton
            label={t('sender.macrosCard.delete', { macroName: macro.name })}
            icon={<Trash2 size={12} aria-hidden />}
            onClick={() => setDeleting(macro.id)}
          />
          {deleting === macro.id ? (
            <div className="vm-cut-row" role="alertdialog" data-testid="sender-macro-confirm-delete">
              <span className="vm-cut-small">
                {t('sender.macrosCard.confirmDelete', { macroName: macro.name })}
              </span>
              <button type="button" data-testid="sender-macro-keep" onClick={() => setDeleting(null)}>
                {t('sender.macrosCard.keep')}
              </button>
              <button
                type="button"
                className="vm-danger"
                data-testid="sender-macro-delete-yes"
                onClick={() => {
                  // Drops the question along with the row, so no id of a removed macro is left
                  // waiting for an answer.
                  setDeleting(null);
                  // Removes by id, not by position, so a reorder while the question is open does
                  // not change which macro goes. The effect then stores the shorter list.
                  setList((held) => removeMacro(held, macro.id));
                }}
              >
                {t('sender.macrosCard.deleteYes')}
              </button>
            </div>
          ) : null}
        </div>
      ))}
      {editor.mode !== 'closed' ? (
        <div className="vm-cut-rows" data-testid="sender-macro-editor">
          <input
            data-testid="sender-macro-name"
            placeholder={t('sender.macrosCard.namePlaceholder')}
            aria-label={t('sender.macrosCard.nameLabel')}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <textarea
            data-testid="sender-macro-gcode"
            className="vm-cut-mono"
            rows={4}
            placeholder={'G53 G0 Z0\nG53 G0 X0 Y0'}
            aria-label={t('sender.macrosCard.gcodeLabel')}
            value={gcode}
            onChange={(e) => setGcode(e.target.value)}
          />
          <div className="vm-cut-row">
            <button type="button" data-testid="sender-macro-cancel" onClick={close}>
              {t('sender.macrosCard.cancel')}
            </button>
            <button type="button" className="vm-primary" data-testid="sender-macro-save" onClick={save}>
              {t('sender.macrosCard.save')}
            </button>
          </div>
        </div>
      ) : null}
      {error ? (
        <p className="vm-cut-error" role="alert" data-testid="sender-macros-error">
          {error}
        </p>
      ) : null}
    </section>
  );
}
