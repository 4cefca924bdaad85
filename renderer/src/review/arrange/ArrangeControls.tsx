/** The align and distribute buttons with the hint, for the layout tool's freeform arrangement. */
import {
  AlignCenterHorizontal,
  AlignCenterVertical,
  AlignEndHorizontal,
  AlignEndVertical,
  AlignHorizontalDistributeCenter,
  AlignStartHorizontal,
  AlignStartVertical,
  AlignVerticalDistributeCenter,
  type LucideIcon,
} from 'lucide-react';
import { ALIGN_ACTIONS, DISTRIBUTE_ACTIONS } from '../../lib/layout/arrange/alignDistribute';
import type { MessageDescriptor } from '../../lib/catalog/types';
import { useCatalog } from '../../shell/catalog';
import { useArrangeActions } from './useArrangeActions';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  left: AlignStartVertical,
  hcenter: AlignCenterVertical,
  right: AlignEndVertical,
  top: AlignStartHorizontal,
  vcenter: AlignCenterHorizontal,
  bottom: AlignEndHorizontal,
  horizontal: AlignHorizontalDistributeCenter,
  vertical: AlignVerticalDistributeCenter,
};

export function ArrangeButton({
  icon: Icon,
  label,
  testid,
  disabled,
  onClick,
}: {
  readonly icon: LucideIcon;
  readonly label: MessageDescriptor;
  readonly testid: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  const { t } = useCatalog();
  const text = t(label.id, label.values);
  return (
    <button
      type="button"
      className="vm-icon-button"
      data-testid={testid}
      aria-label={text}
      title={text}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={16} aria-hidden />
    </button>
  );
}

export function ArrangeControls() {
  const { t } = useCatalog();
  const actions = useArrangeActions();
  const group = (id: string, columns: number, children: React.ReactNode) => (
    <div role="group" aria-label={t(id)}>
      <h4>{t(id)}</h4>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, max-content)`, gap: 4 }}>
        {children}
      </div>
    </div>
  );
  return (
    <div data-testid="arrange-controls">
      {group(
        'review.arrangeControls.align',
        3,
        ALIGN_ACTIONS.map(({ mode, label }) => (
          <ArrangeButton
            key={mode}
            icon={ICONS[mode]!}
            label={{ id: label }}
            testid={`align-${mode}`}
            disabled={!actions.canAlign}
            onClick={() => actions.align(mode)}
          />
        )),
      )}
      {group(
        'review.arrangeControls.distribute',
        2,
        DISTRIBUTE_ACTIONS.map(({ mode, label }) => (
          <ArrangeButton
            key={mode}
            icon={ICONS[mode]!}
            label={{ id: label }}
            testid={`distribute-${mode}`}
            disabled={!actions.canDistribute}
            onClick={() => actions.distribute(mode)}
          />
        )),
      )}
      {actions.hint ? <p data-testid="align-hint">{t(actions.hint)}</p> : null}
    </div>
  );
}
