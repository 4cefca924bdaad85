/** A modal dialog on the kit's primitive: focus is trapped and returned; Escape and the backdrop close it. */
import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import './kit.css';

export function DialogPanel({
  open = true,
  title,
  onClose,
  testid,
  children,
  ...data
}: {
  readonly open?: boolean;
  readonly title: string;
  readonly onClose: () => void;
  readonly testid?: string;
  readonly children?: ReactNode;
  readonly [dataAttribute: `data-${string}`]: string | undefined;
}) {
  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="vm-modal-backdrop" />
        <RadixDialog.Content className="vm-modal" data-testid={testid} aria-describedby={undefined} {...data}>
          <RadixDialog.Title asChild>
            <h2>{title}</h2>
          </RadixDialog.Title>
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
