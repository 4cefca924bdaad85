import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';

export interface HelpTipProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  readonly help?: ReactNode;
  readonly side?: 'left' | 'right' | 'top' | 'bottom';
  readonly children?: ReactNode;
}

/** The children, with a focusable help tooltip when there is help to give. */
export function HelpTip({ help, side = 'right', children, ...rest }: HelpTipProps) {
  const [open, setOpen] = useState(false);
  const tipId = useId();
  if (help === undefined || help === null || help === '') return <>{children}</>;
  return (
    <span
      {...rest}
      tabIndex={0}
      className="vm-help-tip"
      style={{ cursor: 'help', position: 'relative' }}
      aria-describedby={open ? tipId : undefined}
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => setOpen(false)}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
    >
      {children}
      {open ? (
        <span role="tooltip" id={tipId} data-side={side} className="vm-tooltip" style={{ maxWidth: '16rem' }}>
          {help}
        </span>
      ) : null}
    </span>
  );
}
