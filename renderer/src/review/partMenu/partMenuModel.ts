/** What the part context menu says and does for the selected copies, without React. */
import type { InstanceRef, Job, PartTabs } from '../../lib/job/jobModel';

type Translate = (id: string, values?: Readonly<Record<string, unknown>>) => string;

export const PART_TAB_MODES: readonly { readonly mode: PartTabs; readonly label: string }[] = [
  { mode: 'inherit', label: 'part.partContextMenu.tabsInherit' },
  { mode: 'on', label: 'part.partContextMenu.tabsOn' },
  { mode: 'off', label: 'part.partContextMenu.tabsOff' },
];

export function partMenuTitle(job: Job, refs: readonly InstanceRef[], t: Translate): string {
  const partOf = (ref: InstanceRef) => job.parts.find((part) => part.id === ref.partId);
  const found = refs.filter((ref) => partOf(ref) !== undefined);
  const first = found[0];
  if (first === undefined) return '';
  const part = partOf(first)!;
  if (found.length === 1)
    return part.instances.length > 1
      ? t('part.partContextMenu.nameCopyIndex', { partName: part.name, copyIndex: first.index + 1 })
      : part.name;
  const spanned = new Set(found.map((ref) => ref.partId)).size;
  return spanned === 1
    ? t('part.partContextMenu.nameAndCopyCount', { partName: part.name, count: found.length })
    : t('part.partContextMenu.copyAndPartCounts', { count: found.length, spanned });
}

/** The references take every copy of every part: removing them empties the job. */
export function coversWholeJob(job: Job, refs: readonly InstanceRef[]): boolean {
  if (job.parts.length === 0) return false;
  const keys = new Set(refs.map((ref) => `${ref.partId}\u0000${ref.index}`));
  return job.parts.every((part) =>
    part.instances.every((_copy, index) => keys.has(`${part.id}\u0000${index}`)),
  );
}

/** The tab mode every selected part shares; null when they differ or none is selected. */
export function sharedTabsMode(job: Job, refs: readonly InstanceRef[]): PartTabs | null {
  const ids = new Set(refs.map((ref) => ref.partId));
  const modes = new Set(job.parts.filter((part) => ids.has(part.id)).map((part) => part.tabs));
  return modes.size === 1 ? [...modes][0]! : null;
}

/** A typed copy position, rounded to 0.01 mm; null for anything that is not a finite number. */
export function copyPositionFrom(text: string): number | null {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) ? Math.round(value * 100) / 100 : null;
}
