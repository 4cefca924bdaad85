/** Class and reason badges in their tones. */
import { camClassLabel, classTone, sortByClass, type Tone } from './classes';

export function Badge({
  tone,
  children,
  title,
}: {
  readonly tone: Tone;
  readonly children: string;
  readonly title?: string;
}) {
  return (
    <span className={`bm-badge bm-tone-${tone ?? 'plain'}`} title={title}>
      {children}
    </span>
  );
}

export const ClassBadge = ({ camClass }: { readonly camClass: string }) => (
  <Badge tone={classTone(camClass)}>{camClassLabel(camClass)}</Badge>
);

/** One badge per class with its count; `sorted` orders them by class, else they keep the given order. */
export function ClassCounts({
  counts,
  sorted = false,
}: {
  readonly counts: Readonly<Record<string, number>>;
  readonly sorted?: boolean;
}) {
  const entries = Object.entries(counts);
  const shown = sorted ? sortByClass(entries, ([c]) => c) : entries;
  if (shown.length === 0) return null;
  return (
    <div className="bm-badges">
      {shown.map(([c, n]) => (
        <Badge key={c} tone={classTone(c)}>{`${camClassLabel(c)}: ${n}`}</Badge>
      ))}
    </div>
  );
}
