/** A tools-cluster button with the popover it opens below itself; a press outside closes it. */
import { useEffect, useRef, type ReactNode } from 'react';

export function ToolPopover({
  open,
  onOpenChange,
  trigger,
  testid,
  width,
  keepOpenOnCanvas = false,
  children,
}: {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly trigger: ReactNode;
  readonly testid: string;
  readonly width: number;
  /** While placing holes, a press on the model view belongs to the placing, not to closing. */
  readonly keepOpenOnCanvas?: boolean;
  readonly children: ReactNode;
}) {
  const root = useRef<HTMLSpanElement>(null);
  const onChange = useRef(onOpenChange);
  onChange.current = onOpenChange;
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Element | null;
      if (!target || root.current?.contains(target)) return;
      if (keepOpenOnCanvas && target.closest('canvas')) return;
      onChange.current(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onChange.current(false);
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [open, keepOpenOnCanvas]);
  return (
    <span ref={root} style={{ position: 'relative', display: 'inline-flex' }}>
      {trigger}
      {open ? (
        <div
          data-testid={testid}
          className="vm-rail-panel"
          style={{
            position: 'absolute',
            top: '100%',
            left: 0,
            zIndex: 30,
            width,
            maxWidth: 'calc(100vw - 16px)',
            boxSizing: 'border-box',
            marginTop: 4,
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            // Drawn like the kit's popovers: it floats over the model view, not beside the rail.
            background: 'var(--vm-popover)',
            border: '1px solid var(--vm-border)',
            borderRadius: 'var(--vm-radius-lg)',
            boxShadow: 'var(--vm-elevation-2)',
          }}
        >
          {children}
        </div>
      ) : null}
    </span>
  );
}
