import type { HTMLAttributes, ReactNode } from 'react';
import { Tip } from '../ui/kit/Tip';

export interface HelpTipProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  readonly help?: ReactNode;
  readonly side?: 'left' | 'right' | 'top' | 'bottom';
  readonly children?: ReactNode;
}

/** The children, with a focusable help tooltip when there is help to give. */
export function HelpTip({ help, side = 'right', children, className, ...rest }: HelpTipProps) {
  if (help === undefined || help === null || help === '') return <>{children}</>;
  return (
    <Tip label={help} side={side}>
      <span {...rest} tabIndex={0} className={className ? `vm-help-tip ${className}` : 'vm-help-tip'}>
        {children}
      </span>
    </Tip>
  );
}
