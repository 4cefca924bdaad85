// The controller console and the line to type commands into.
import { ChevronRight } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { consoleTone, EMPTY_HISTORY, rememberCommand, stepHistory } from '../sender/cut/console-lines';
import { isConnected, selectConsole } from '../sender/cut/cut-selectors';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { sendReporting } from './refusals';

/**
 * How many pixels above the bottom the log may stand and still count as being at its end.
 */
const STICK_PX = 24;

/**
 * Lines and the open flag live in the store; the typed text and the command history belong to this
 * component and survive folding the console, since only the inner part is removed.
 */
export function ConsoleCard() {
  const { t } = useCatalog();
  const lines = useSenderStore(selectConsole);
  const open = useSenderStore((s) => s.consoleOpen);
  const online = useSenderStore((s) => isConnected(s.connection));
  const [text, setText] = useState('');
  const [history, setHistory] = useState(EMPTY_HISTORY);
  // A ref and not state, because scrolling changes it often and nothing drawn depends on it.
  const stick = useRef(true);
  const log = useRef<HTMLDivElement>(null);

  // Runs once the new lines are in the DOM but before the browser paints, so the log does not
  // flicker. It also depends on open, because the log element exists only while the console is
  // unfolded. A reader who has scrolled up is left in place.
  useLayoutEffect(() => {
    const el = log.current;
    if (el && open && stick.current) el.scrollTop = el.scrollHeight;
  }, [lines, open]);

  const send = () => {
    const command = text.trim();
    // Enter reaches this point with blank text too, which the disabled button does not prevent.
    if (command === '' || !online) return;
    sendReporting('mdi', () => getSender().sendLine(command));
    // Remembered without waiting for the outcome, so a refused command can be recalled and
    // corrected.
    setHistory((h) => rememberCommand(h, command));
    setText('');
    // Sending returns to following the log, even after scrolling up, so the answer comes into
    // view.
    stick.current = true;
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      send();
      return;
    }
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    const step = stepHistory(history, event.key === 'ArrowUp' ? 'up' : 'down');
    // With nothing to step to, the typed text stays and the key keeps its usual effect.
    if (!step) return;
    // Stops the arrow key from also moving the caret in the field.
    event.preventDefault();
    setHistory(step.history);
    setText(step.text);
  };

  return (
    <section className="vm-cut-card" data-testid="sender-console-card">
      <button
        type="button"
        className="vm-cut-toggle"
        data-testid="sender-console-toggle"
        aria-expanded={open}
        onClick={() => useSenderStore.getState().setConsoleOpen(!open)}
      >
        <ChevronRight size={14} aria-hidden style={{ transform: open ? 'rotate(90deg)' : undefined }} />
        {t('sender.consoleCard.console')}
      </button>
      {open ? (
        <>
          <div
            ref={log}
            className="vm-cut-console"
            data-testid="sender-console"
            role="log"
            aria-label={t('sender.consoleCard.controllerConsole')}
            // Focusable so the log can be scrolled from the keyboard.
            tabIndex={0}
            onScroll={(event) => {
              const el = event.currentTarget;
              // With a height of 1000 and 200 visible, a scrollTop of 780 leaves 20 and keeps
              // following; 770 leaves 30 and stops until the reader scrolls back down or sends a
              // command.
              stick.current = el.scrollHeight - el.scrollTop - el.clientHeight <= STICK_PX;
            }}
          >
            {lines.length === 0 ? (
              <span className="vm-cut-muted">{t('sender.consoleCard.nothingYet')}</span>
            ) : (
              lines.map((line, i) => (
                <div key={i} data-direction={line.direction} data-tone={consoleTone(line)}>
                  {line.direction === 'tx' ? (
                    <span aria-hidden className="vm-cut-no-select">
                      {'> '}
                    </span>
                  ) : null}
                  {line.text}
                </div>
              ))
            )}
          </div>
          <div className="vm-cut-row">
            <input
              className="vm-cut-mono"
              data-testid="sender-mdi-input"
              aria-label={t('sender.consoleCard.sendCommand')}
              disabled={!online}
              placeholder={
                online
                  ? t('sender.consoleCard.mdiPlaceholderLive')
                  : t('sender.consoleCard.mdiPlaceholderOffline')
              }
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKey}
            />
            <button
              type="button"
              data-testid="sender-mdi-send"
              disabled={!online || text.trim() === ''}
              onClick={send}
            >
              {t('sender.consoleCard.send')}
            </button>
          </div>
        </>
      ) : null}
    </section>
  );
}
