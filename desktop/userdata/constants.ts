/**
 * Fixes the folder and file names, retry limit and lock age that the user-data launch code shares.
 */
export const USER_DATA_DIR_NAME = 'Velmarn';
export const LEGACY_USER_DATA_DIR_NAMES = ['Velmarn Beta', 'velmarn'] as const;
export const MIGRATION_LOCK = '.velmarn-state-migration.lock';
export const ADOPTION_MARKER = '.state-root.json';
export const LOCK_STALE_MS = 5 * 60_000;
export const MAX_ADOPTION_ATTEMPTS = 5;
/**
 * Each entry is path segments, not alternatives.
 */
export const STATE_MARKERS = [
  ['cam', 'presets.db'],
  ['cam', 'machines.db'],
  ['settings.json'],
  ['window-state.json'],
] as const;
export const DEV_STATE_FOLDER = 'velmarn-desktop-dev';
