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
import type { MessageDescriptor } from '../../lib/catalog/types';
import { useCatalog } from '../../shell/catalog';
import { arrangeGroups, useArrangeActions } from './useArrangeActions';

/**
 * Keyed by mode across both groups, so mode names must stay distinct between them. The icon names
 * follow the guide line rather than the movement: aligning left uses a vertical line. A new mode
 * needs an entry here, because the lookup below asserts that one exists.
 */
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

/**
 * An icon-only button, so the translated label doubles as accessible name and tooltip. It knows
 * nothing of arranging; the caller supplies the state and the action.
 */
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

/**
 * Buttons per row for each group kind. Further actions wrap, so six align buttons would fill two
 * rows of three.
 */
const COLUMNS = { align: 3, distribute: 2 } as const;

/**
 * Draws each group from arrangeGroups with one enabled flag for all its buttons, and the hint
 * underneath while there is one.
 */
export function ArrangeControls() {
  const { t } = useCatalog();
  const actions = useArrangeActions();
  return (
    <div data-testid="arrange-controls">
      {arrangeGroups(actions).map((group) => {
        // The id is assembled from the group kind, so renaming a kind also requires renaming its
        // catalog message.
        const name = t(`review.arrangeControls.${group.kind}`);
        return (
          <div key={group.kind} role="group" aria-label={name}>
            <h4>{name}</h4>
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(${COLUMNS[group.kind]}, max-content)`,
                gap: 4,
              }}
            >
              {group.actions.map(({ mode, label }) => (
                <ArrangeButton
                  key={mode}
                  icon={ICONS[mode]!}
                  label={{ id: label }}
                  testid={`${group.kind}-${mode}`}
                  disabled={!group.enabled}
                  onClick={() => group.run(mode)}
                />
              ))}
            </div>
          </div>
        );
      })}
      {actions.hint ? <p data-testid="align-hint">{t(actions.hint)}</p> : null}
    </div>
  );
}
