/** Issue flags over the part: a hit sphere at each located instance, a leader and a card above it. */
import { Html, Line } from '@react-three/drei';
import { useMemo, useState, type RefObject } from 'react';
import { engineText } from '../../engine/engineText';
import { IssueIcon } from '../../review/IssueIcon';
import { issueList } from '../../review/issues';
import { useEditorStore } from '../../ui/useEditorStore';
import { useSeverityColors } from '../scene/themeColors';
import type { Vec3 } from '../../lib/scene';
import {
  ALWAYS_EXPAND_MAX_FLAGS,
  flagExpanded,
  flagHitRadius,
  flagLabel,
  flagTips,
  issueFlagItems,
  shownFlags,
  type IssueFlagItem,
} from './issueFlags';

export interface IssueFlagsProps {
  readonly issues: readonly unknown[] | null | undefined;
  /** The radius of the part and its stock, which every flag size follows. */
  readonly pr: number;
  /**
   * When off, the focused instance keeps its flag and all others are hidden.
   */
  readonly layerOn: boolean;
  /**
   * The element the cards' HTML is mounted into.
   */
  readonly containerRef: RefObject<HTMLElement>;
}

/**
 * Issues become flag items, the layer switch and focus pick the shown ones, and each shown flag
 * gets a tip, the point where its card sits. Each step is memoized on the one before, so a hover
 * inside one flag recomputes none of them.
 */
export function IssueFlags({ issues, pr, layerOn, containerRef }: IssueFlagsProps) {
  const focused = useEditorStore((s) => s.focusedIssueInstance);
  const selectFeature = useEditorStore((s) => s.onSelectFeatureKey);
  const focus = useEditorStore((s) => s.setFocusedIssueInstance);
  const colors = useSeverityColors();
  const items = useMemo(
    () => issueFlagItems(issueList(issues), (issue) => engineText(issue.title)),
    [issues],
  );
  const shown = useMemo(() => shownFlags(items, layerOn, focused), [items, layerOn, focused]);
  // Computed from the shown flags only and in their order, so `tips[i]` belongs to `shown[i]`, and
  // hidden flags do not push cards upwards.
  const tips = useMemo(() => flagTips(shown, pr), [shown, pr]);
  // Comes after all the hooks, since React needs the same hooks to run on each render.
  if (shown.length === 0) return null;
  const onSelect = (flag: IssueFlagItem) => {
    // An issue not tied to a feature still takes the focus but leaves the feature selection alone.
    if (flag.feature_key !== null) selectFeature(flag.feature_key, false);
    // The instance object itself is stored, not a copy, because the focused flag is found by
    // identity.
    focus(flag.instance as Readonly<Record<string, unknown>>);
  };
  return (
    <group name="issue-flags">
      {shown.map((flag, i) => (
        <IssueFlag
          key={flag.key}
          flag={flag}
          tip={tips[i]!}
          pr={pr}
          color={colors[flag.severity] ?? colors.info}
          emphasized={focused !== null && flag.instance === focused}
          alwaysExpand={shown.length <= ALWAYS_EXPAND_MAX_FLAGS}
          containerRef={containerRef}
          onSelect={onSelect}
        />
      ))}
    </group>
  );
}

const TEXT_CLASS = {
  blocking: 'vm-flag-blocking',
  warning: 'vm-flag-warning',
  info: 'vm-flag-info',
} as const;

export function IssueFlag(props: {
  readonly flag: IssueFlagItem;
  readonly tip: Vec3;
  readonly pr: number;
  readonly color: string;
  readonly emphasized: boolean;
  /**
   * True while the number of shown flags is within the limit, so that few flags all show cards and
   * many do not crowd the view.
   */
  readonly alwaysExpand: boolean;
  readonly containerRef: RefObject<HTMLElement>;
  readonly onSelect: (flag: IssueFlagItem) => void;
}) {
  const { flag, tip, color, emphasized } = props;
  // Shared by the hit sphere and the card, so pointing at either one keeps the flag expanded.
  const [hovered, setHovered] = useState(false);
  const expanded = flagExpanded(flag, { alwaysExpand: props.alwaysExpand, hovered, emphasized });
  const { x, y, z } = flag.location;
  const select = () => props.onSelect(flag);
  // The hit sphere is drawn fully transparent and writes no depth: it takes the pointer without
  // hiding anything. The leaders ignore the pointer, and the wrapper around the card does too, so
  // only the sphere and the card itself react.
  return (
    <group name="issue-flag">
      <mesh
        position={[x, y, z]}
        onPointerOver={(event) => {
          // Keeps the hover from also reaching objects behind the sphere.
          event.stopPropagation();
          setHovered(true);
        }}
        onPointerOut={() => setHovered(false)}
        onClick={(event) => {
          // Without this the same click would go on to the part behind the flag and could select
          // something else.
          event.stopPropagation();
          select();
        }}
      >
        <sphereGeometry args={[flagHitRadius(props.pr), 8, 8]} />
        <meshBasicMaterial transparent opacity={0} depthWrite={false} />
      </mesh>
      {expanded ? (
        <>
          <Line
            points={[[x, y, z], tip as [number, number, number]]}
            color={color}
            lineWidth={emphasized ? 2.5 : 2}
            raycast={() => undefined}
          />
          {/* A faint copy drawn last without the depth test, so the leader shows through the part. */}
          <Line
            points={[[x, y, z], tip as [number, number, number]]}
            color={color}
            lineWidth={1.5}
            transparent
            opacity={0.3}
            depthTest={false}
            renderOrder={10}
            raycast={() => undefined}
          />
          <Html
            position={tip as [number, number, number]}
            center
            zIndexRange={[100, 0]}
            portal={props.containerRef as RefObject<HTMLElement>}
            style={{ pointerEvents: 'none' }}
          >
            <div
              role="button"
              tabIndex={0}
              data-testid="issue-flag-card"
              data-flag-key={flag.key}
              className={`vm-flag-card ${TEXT_CLASS[flag.severity] ?? TEXT_CLASS.info}${emphasized ? ' vm-flag-emphasized' : ''}`}
              style={{ pointerEvents: 'auto' }}
              onClick={select}
              onKeyDown={(event) => {
                // A `div` with the button role gets no key handling from the browser, so Enter and
                // Space are handled here.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Space would otherwise scroll the page.
                event.preventDefault();
                select();
              }}
              onPointerOver={() => setHovered(true)}
              onPointerOut={() => setHovered(false)}
            >
              <IssueIcon icon={flag.icon} />
              <span>{flagLabel(flag)}</span>
            </div>
          </Html>
        </>
      ) : null}
    </group>
  );
}
