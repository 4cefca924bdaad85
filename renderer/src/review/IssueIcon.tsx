/** An issue's icon in its severity's colour: an info mark for info, a warning mark otherwise. */
import { Info, TriangleAlert } from 'lucide-react';
import type { IssueSeverity } from './issues';

export function IssueIcon({ severity }: { readonly severity: IssueSeverity }) {
  const Icon = severity === 'info' ? Info : TriangleAlert;
  return <Icon size={14} aria-hidden className={`vm-sev-${severity}`} />;
}
