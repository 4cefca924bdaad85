/** The icon an issue names; any other name, or none, shows the info icon. */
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

const ICONS = {
  drill: CircleDot,
  pocket: SquareDashed,
  tool: Wrench,
  slope: TrendingDown,
  corner: CornerDownRight,
  alert: TriangleExclamationPoint,
  info: Info,
} as const;

export function IssueIcon({ icon, ...props }: { readonly icon?: string | null } & LucideProps) {
  const Icon = (icon && Object.hasOwn(ICONS, icon) ? ICONS[icon as keyof typeof ICONS] : null) ?? Info;
  return <Icon size={14} aria-hidden {...props} />;
}
