/** A button that shows only an icon: its label is its accessible name and its tooltip. */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Tip } from './Tip';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'aria-label' | 'title' | 'children'
> {
  readonly label: string;
  readonly icon: ReactNode;
  readonly testid?: string;
}

export function IconButton({ label, icon, testid, className, ...rest }: IconButtonProps) {
  return (
    <Tip label={label}>
      <button
        type="button"
        {...rest}
        data-testid={testid}
        aria-label={label}
        className={className ? `vm-icon-button ${className}` : 'vm-icon-button'}
      >
        {icon}
      </button>
    </Tip>
  );
}
