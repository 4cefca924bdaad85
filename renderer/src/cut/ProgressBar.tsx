/**
 * Draws a percentage bar whose fill width and announced value share one number held to 0 to 100:
 * 130 shows as 100, null as 0.
 */
export function ProgressBar({
  value,
  label,
  testid,
}: {
  readonly value?: number | null;
  readonly label: string;
  readonly testid?: string;
}) {
  const percent = Math.min(100, Math.max(0, value ?? 0));
  return (
    <div
      className="vm-cut-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-testid={testid}
    >
      <div className="vm-cut-progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
