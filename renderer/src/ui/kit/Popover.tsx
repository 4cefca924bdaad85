/** A popover on the kit's primitive: a portal above the stage, Escape and outside click close it. */
import * as RadixPopover from '@radix-ui/react-popover';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import './kit.css';

export const Popover = RadixPopover.Root;
export const PopoverTrigger = RadixPopover.Trigger;
export const PopoverClose = RadixPopover.Close;
export const PopoverAnchor = RadixPopover.Anchor;

export interface PopoverPanelProps extends ComponentPropsWithoutRef<typeof RadixPopover.Content> {
  readonly testid?: string;
  readonly children?: ReactNode;
}

/** The desktop host draws its menu bar over the page's top edge and names its height in this property. */
function menuBarHeight(): number {
  return (
    parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--velmarn-menu-bar-height')) || 0
  );
}

export function PopoverPanel({
  testid,
  className,
  children,
  side = 'left',
  align = 'start',
  ...rest
}: PopoverPanelProps) {
  return (
    <RadixPopover.Portal>
      <RadixPopover.Content
        data-testid={testid}
        side={side}
        align={align}
        sideOffset={6}
        collisionPadding={{ top: 8 + menuBarHeight(), right: 8, bottom: 8, left: 8 }}
        className={className ? `vm-popover ${className}` : 'vm-popover'}
        {...rest}
      >
        {children}
      </RadixPopover.Content>
    </RadixPopover.Portal>
  );
}
