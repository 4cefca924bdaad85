/** The icon an issue names, in its severity's colour when given; any other name, or none, shows the info icon. */
import {
  CircleDot,
  CornerDownRight,
  Info,
  SquareDashed,
  TrendingDown,
  TriangleExclamationPoint,
  Wrench,
} from 'lucide-react';
import type { LucideProps } from 'lucide-react';
import type { IssueSeverity } from './issues';

const ICONS = {
  drill: CircleDot,
  pocket: SquareDashed,
  tool: Wrench,
  slope: TrendingDown,
  corner: CornerDownRight,
  alert: TriangleExclamationPoint,
  info: Info,
} as const;

/** The icon of a summary that names none: the info mark for info, the alert mark otherwise. */
export const severityIcon = (severity: IssueSeverity): string => (severity === 'info' ? 'info' : 'alert');

export function IssueIcon({
  icon,
  severity,
  ...props
}: { readonly icon?: string | null; readonly severity?: IssueSeverity } & LucideProps) {
  const Icon = (icon && Object.hasOwn(ICONS, icon) ? ICONS[icon as keyof typeof ICONS] : null) ?? Info;
  return <Icon size={14} aria-hidden className={severity ? `vm-sev-${severity}` : undefined} {...props} />;
}
