// Sizes and counts the report client and its dialog hold to.
import { APP_VERSION } from '../lib/app-version';

const MiB = 1024 * 1024;

export const REPORT_INLINE_LIMIT = 24 * MiB;
export const REPORT_MAX_USER_FILES = 5;
export const REPORT_MAX_FILES = 6;
export const REPORT_UPLOAD_LIMIT = 256 * MiB;
export const UPLOAD_ATTEMPTS = 2;
export const UPLOAD_RETRY_MS = 500;
export const FEEDBACK_HEALTH_INTERVAL = 60_000;
export const REPORT_APP = 'velmarn';
export const REPORT_RENDERER_VERSION = APP_VERSION;
export const SUMMARY_MAX = 180;

/** "512 B", "12 KB", "1.5 MB", "256 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < MiB) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / MiB).toFixed(1).replace(/\.0$/, '')} MB`;
}
