/** The page's half of the native menu: publishing menu state, receiving commands, undo and redo routing. */
import { useEffect, useRef } from 'react';
import { getDesktopBridge, type DesktopBridgeProbe } from './bridge-probe';
import type { MenuCommand } from '../../../../desktop/shared/menu-state';

type ProbeFn = () => DesktopBridgeProbe;

function projectsGroup(probe: ProbeFn) {
  const result = probe();
  return result.kind === 'desktop' ? result.bridge.projects : null;
}

/** Subscribes once per mount; each command reaches the handler of the latest render. */
export function useMenuCommand(
  handler: (command: MenuCommand) => void,
  probe: ProbeFn = getDesktopBridge,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const projects = projectsGroup(probe);
    if (!projects) return undefined;
    return projects.onCommand((command) => latest.current(command));
  }, []);
}

/** Sends the partial state whenever its JSON text changes; the restore state goes out at unmount. */
export function useMenuState(
  state: Readonly<Record<string, unknown>>,
  restore?: Readonly<Record<string, unknown>>,
  probe: ProbeFn = getDesktopBridge,
): void {
  const lastSent = useRef<string | null>(null);
  const text = JSON.stringify(state);
  useEffect(() => {
    if (text === lastSent.current) return;
    const projects = projectsGroup(probe);
    if (!projects) return;
    lastSent.current = text;
    projects.setMenuState(JSON.parse(text) as Record<string, unknown>);
  });
  const restoreText = restore === undefined ? null : JSON.stringify(restore);
  useEffect(() => {
    if (restoreText === null) return undefined;
    return () => {
      projectsGroup(probe)?.setMenuState(JSON.parse(restoreText) as Record<string, unknown>);
    };
  }, [restoreText, probe]);
}

export function isTextEntryTarget(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return true;
  return (
    (element as HTMLElement).isContentEditable === true || element.getAttribute('contenteditable') === 'true'
  );
}

/** A menu or a modal dialog is open: Escape is theirs. */
export function openMenuOrDialog(doc: Document): boolean {
  return doc.querySelector('[data-state="open"][role="menu"], [data-state="open"][role="dialog"]') !== null;
}

export interface UndoRedoTarget {
  undo(): void;
  redo(): void;
}

/** Inside a text field the field's own editing command runs; elsewhere the store's. */
export function runUndoRedo(kind: 'undo' | 'redo', store: UndoRedoTarget, doc: Document = document): void {
  if (isTextEntryTarget(doc.activeElement)) {
    (doc as Document & { execCommand(command: string): boolean }).execCommand(kind);
    return;
  }
  if (kind === 'undo') store.undo();
  else store.redo();
}

/** Ctrl/Cmd+Z undoes, with Shift redoes; Ctrl+Y (not Cmd) redoes; Alt turns both off. */
/** Ctrl/Cmd+A outside a text field: the window's own text is no selection to make. */
export function selectsWholeWindow(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  focused: Element | null,
): boolean {
  return (
    (event.ctrlKey || event.metaKey) &&
    !event.altKey &&
    event.key.toLowerCase() === 'a' &&
    !isTextEntryTarget(focused)
  );
}

export function undoRedoKind(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
) {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && event.ctrlKey && !event.metaKey) return 'redo';
  return null;
}
