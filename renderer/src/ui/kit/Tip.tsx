/** A tooltip on the kit's primitive around one focusable child; it opens on hover and on focus. */
import * as RadixTooltip from '@radix-ui/react-tooltip';
import type { ReactElement, ReactNode } from 'react';
import './kit.css';

/**
 * Each tip mounts its own provider, so the 400 ms hover delay runs for each tip alone and no
 * provider is needed higher in the tree.
 */
export function Tip({
  label,
  side = 'top',
  children,
  testid,
}: {
  readonly label: ReactNode;
  readonly side?: 'top' | 'right' | 'bottom' | 'left';
  /**
   * `asChild` merges the trigger's handlers and ref into this element instead of adding a button,
   * so it must accept a ref and pass props on.
   */
  readonly children: ReactElement;
  readonly testid?: string;
}) {
  return (
    <RadixTooltip.Provider delayDuration={400}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <RadixTooltip.Content
            side={side}
            sideOffset={4}
            collisionPadding={8}
            className="vm-tooltip"
            data-testid={testid}
          >
            {label}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}
