/** A menu that opens at a pointer position (a context menu), on the kit's dropdown primitive. */
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import './kit.css';
import './pointerMenu.css';

/**
 * Viewport coordinates, as in a mouse event's `clientX` and `clientY`, because the anchor is
 * positioned as `fixed`.
 */
export interface PointerPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * `at` is both position and open state: a point opens the menu there and null closes it. The owner
 * must therefore clear it in `onClose`, or the menu stays open.
 */
export function PointerMenu({
  at,
  onClose,
  testid,
  label,
  children,
}: {
  readonly at: PointerPoint | null;
  readonly onClose: () => void;
  readonly testid: string;
  readonly label: string;
  readonly children: ReactNode;
}) {
  // While `at` is null the anchor rests at 0, 0, which does not show because the menu is closed.
  return (
    <RadixMenu.Root
      open={at !== null}
      onOpenChange={(open) => {
        // Requests to open are ignored, since only a new `at` may open the menu.
        if (!open) onClose();
      }}
    >
      {/* The menu hangs off an invisible point at the pointer; the kit keeps it inside the window. */}
      <RadixMenu.Trigger asChild>
        <span
          aria-hidden
          tabIndex={-1}
          style={{ position: 'fixed', left: at?.x ?? 0, top: at?.y ?? 0, width: 1, height: 1 }}
        />
      </RadixMenu.Trigger>
      <RadixMenu.Portal>
        <RadixMenu.Content
          className="vm-menu"
          data-testid={testid}
          aria-label={label}
          side="bottom"
          align="start"
          collisionPadding={8}
          onContextMenu={(event) => event.preventDefault()}
        >
          {children}
        </RadixMenu.Content>
      </RadixMenu.Portal>
    </RadixMenu.Root>
  );
}

/**
 * Remaining props, such as `onSelect` and `disabled`, go to the primitive's item. They are spread
 * last, so a given `className` replaces the default one.
 */
export function PointerMenuItem({
  children,
  testid,
  ...rest
}: ComponentPropsWithoutRef<typeof RadixMenu.Item> & {
  readonly testid: string;
  readonly children?: ReactNode;
}) {
  return (
    <RadixMenu.Item className="vm-menu-item" data-testid={testid} {...rest}>
      {children}
    </RadixMenu.Item>
  );
}

/**
 * A given `className` replaces `vm-menu-label` and is not added to it.
 */
export function PointerMenuLabel({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return <RadixMenu.Label className={className ?? 'vm-menu-label'}>{children}</RadixMenu.Label>;
}

export function PointerMenuSeparator() {
  return <RadixMenu.Separator className="vm-menu-separator" />;
}

/** A submenu of a pointer menu: its row opens the items beside it. */
export function PointerSubMenu({
  label,
  testid,
  disabled,
  children,
}: {
  /**
   * Shown as the content of the row, so it may be any node, unlike the string label of
   * `PointerMenu`.
   */
  readonly label: ReactNode;
  readonly testid: string;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  // The nested list gets its own portal, so the parent menu's box cannot clip it, and keeps 8
  // pixels from the window's edges. A disabled row does not open it.
  return (
    <RadixMenu.Sub>
      <RadixMenu.SubTrigger className="vm-menu-item" data-testid={testid} disabled={disabled}>
        {label}
      </RadixMenu.SubTrigger>
      <RadixMenu.Portal>
        <RadixMenu.SubContent className="vm-menu" collisionPadding={8}>
          {children}
        </RadixMenu.SubContent>
      </RadixMenu.Portal>
    </RadixMenu.Sub>
  );
}
