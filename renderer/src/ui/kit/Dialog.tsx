/** A modal dialog on the kit's primitive: focus is trapped and returned; Escape and the backdrop close it. */
import * as RadixDialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';
import './kit.css';

/**
 * Clips the text to one pixel and takes it out of the layout while keeping it in the accessibility
 * tree.
 */
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
};

/**
 * Closing is only requested here: the owner must answer `onClose` by unmounting the panel or
 * passing `open` as false.
 */
export function DialogPanel({
  open = true,
  title,
  onClose,
  testid,
  description,
  onEscapeKeyDown,
  style,
  children,
  ...data
}: {
  readonly open?: boolean;
  readonly title: string;
  readonly onClose: () => void;
  readonly testid?: string;
  /** Read to assistive technology, not shown. */
  readonly description?: string;
  /**
   * Runs before the dialog closes on Escape; calling `preventDefault` on the event keeps it open.
   */
  readonly onEscapeKeyDown?: (event: KeyboardEvent) => void;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
  /**
   * Extra props are limited to `data-` attributes and are spread last onto the content element.
   */
  readonly [dataAttribute: `data-${string}`]: string | undefined;
}) {
  // Without a description, `aria-describedby` is explicitly undefined, which tells Radix that the
  // omission is intended and stops its warning. With one, the key is left out so that Radix links
  // the description itself.
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="vm-modal-backdrop" />
        <RadixDialog.Content
          className="vm-modal"
          data-testid={testid}
          style={style}
          onEscapeKeyDown={onEscapeKeyDown}
          {...(description === undefined ? { 'aria-describedby': undefined } : {})}
          {...data}
        >
          <RadixDialog.Title asChild>
            <h2>{title}</h2>
          </RadixDialog.Title>
          {description === undefined ? null : (
            <RadixDialog.Description style={HIDDEN}>{description}</RadixDialog.Description>
          )}
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
