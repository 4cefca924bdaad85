/** A case's reasons, each with its category badge. */
import { Badge } from './Badges';
import { REASON_CATEGORIES, reasonCategory, reasonText } from './classes';
import type { CaseReason } from './types';

/**
 * Renders nothing for an empty list, so callers need no check of their own to avoid an empty ul.
 */
export function CaseReasons({
  reasons,
  className,
}: {
  readonly reasons: readonly CaseReason[];
  readonly className?: string;
}) {
  if (reasons.length === 0) return null;
  return (
    <ul className={`bm-reasons${className ? ` ${className}` : ''}`}>
      {reasons.map((r, i) => {
        // The category is worked out from the reason's source and code, and it selects both the
        // badge's label and its tone.
        const cat = REASON_CATEGORIES[reasonCategory(r)];
        return (
          <li key={i}>
            <Badge tone={cat.tone}>{cat.label}</Badge> {reasonText(r)}
          </li>
        );
      })}
    </ul>
  );
}
