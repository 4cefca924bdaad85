/** Time and number texts of the views. Seconds are rounded first; negative values count as 0. */

const wholeSeconds = (seconds: number) => Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Hours appear only when there are any: 65 gives "1:05" and 3725 gives "1:02:05". Rounding comes
 * before splitting, so 59.6 reads "1:00" and not "0:60".
 */
export function formatClock(seconds: number): string {
  const total = wholeSeconds(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/**
 * From one hour on the seconds are cut off, not rounded into the minutes: 125 gives "2m05s", 3725
 * gives "1h02m".
 */
export function formatDurationShort(seconds: number): string {
  const total = wholeSeconds(seconds);
  if (total < 60) return `${total}s`;
  if (total < 3600) return `${Math.floor(total / 60)}m${two(total % 60)}s`;
  return `${Math.floor(total / 3600)}h${two(Math.floor((total % 3600) / 60))}m`;
}

/**
 * Keeps at most two decimals without padding, so 1.5 stays "1.5" and 2.346 becomes "2.35".
 */
export function formatNumber2(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}
