/** A dropdown menu on the kit's primitive: keyboard navigation, Escape and outside click close it. */
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import { Check } from 'lucide-react';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import './kit.css';

/**
 * The primitive's own parts, passed on unwrapped; `MenuPanel` has to be rendered inside this root.
 */
export const Menu = RadixMenu.Root;
export const MenuTrigger = RadixMenu.Trigger;
export const MenuRadioGroup = RadixMenu.RadioGroup;

/**
 * Opens above its trigger, aligned to the end, unless told otherwise. Props spread last win, so a
 * caller's `className` replaces `vm-menu`.
 */
export function MenuPanel({
  children,
  align = 'end',
  side = 'top',
  ...rest
}: ComponentPropsWithoutRef<typeof RadixMenu.Content> & { readonly children?: ReactNode }) {
  return (
    <RadixMenu.Portal>
      <RadixMenu.Content
        className="vm-menu"
        align={align}
        side={side}
        sideOffset={4}
        collisionPadding={8}
        {...rest}
      >
        {children}
      </RadixMenu.Content>
    </RadixMenu.Portal>
  );
}

/**
 * Must sit in a `MenuRadioGroup`, which decides the checked item. The outer span is rendered even
 * when the indicator is not, leaving a place for the tick in unchecked rows.
 */
export function MenuRadioItem({
  children,
  ...rest
}: ComponentPropsWithoutRef<typeof RadixMenu.RadioItem> & { readonly children?: ReactNode }) {
  return (
    <RadixMenu.RadioItem className="vm-menu-item" {...rest}>
      <span className="vm-menu-check">
        <RadixMenu.ItemIndicator>
          <Check size={14} aria-hidden />
        </RadixMenu.ItemIndicator>
      </span>
      {children}
    </RadixMenu.RadioItem>
  );
}
