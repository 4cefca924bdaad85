// File names, extensions and dialog filters of the shell's file services.
import { basename } from 'node:path';
import type { FileFilter } from '../shared/bridge-records';

export const PROJECT_EXTENSION = '.velmarn';
export const ALL_FILES: FileFilter = { name: 'All files', extensions: ['*'] };
export const PROJECT_FILTERS: FileFilter[] = [
  { name: 'velmarn project', extensions: ['velmarn'] },
  ALL_FILES,
];
export const MAX_RECENT = 10;
export const ALLOWED_EXTENSIONS: readonly string[] = ['step', 'stp', 'stl', 'svg'];
/**
 * The fallback when a request leaves no allowed extension; sanitizeExtensions returns a copy, so a
 * caller that edits its result does not change this list.
 */
export const DEFAULT_EXTENSIONS: readonly string[] = ['step', 'stp'];
export const GCODE_FILTERS: FileFilter[] = [{ name: 'G-code', extensions: ['nc', 'gcode', 'tap', 'txt'] }];
export const MACHINE_FILTERS: FileFilter[] = [{ name: 'Velmarn machine', extensions: ['json'] }, ALL_FILES];
export const SETTINGS_FILTERS: FileFilter[] = [
  { name: 'Firmware settings', extensions: ['txt', 'nc', 'gcode'] },
  ALL_FILES,
];

/**
 * Searched from the top by ending, first match wins. The suffixes must stay lower case, because
 * filtersForFilename lowers the name before it compares.
 */
export const FILTERS_BY_EXT: readonly { suffix: string; filter: FileFilter }[] = [
  { suffix: '.nc', filter: { name: 'G-code program', extensions: ['nc'] } },
  { suffix: '.velmarn-machine.json', filter: { name: 'Velmarn machine', extensions: ['json'] } },
  { suffix: '.velmarn', filter: { name: 'velmarn project', extensions: ['velmarn'] } },
  { suffix: '.txt', filter: { name: 'Text file', extensions: ['txt'] } },
];

/** The last component of a path written with either separator. */
export function lastComponent(path: string): string {
  // Splitting on both separators makes C:\jobs\part give part on any platform. A path that ends in
  // a separator gives an empty string, which callers must expect.
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export function displayName(path: string): string {
  const name = lastComponent(path);
  return name.endsWith(PROJECT_EXTENSION) ? name.slice(0, -PROJECT_EXTENSION.length) : name;
}

export function normalizeProjectFilename(name: string): string {
  // The inner trim removes blanks around the whole text, the outer one those left after the last
  // separator: '/tmp/ part' gives ' part', then 'part'.
  const last = lastComponent(name.trim()).trim();
  const base = last === '' ? 'project' : last;
  return base.toLowerCase().endsWith(PROJECT_EXTENSION) ? base : `${base}${PROJECT_EXTENSION}`;
}

export function sanitizeExtensions(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    // Trimming comes first so that a leading dot behind blanks is still found; one dot at most is
    // removed.
    const ext = item.trim().replace(/^\./, '').toLowerCase();
    if (ALLOWED_EXTENSIONS.includes(ext) && !out.includes(ext)) out.push(ext);
  }
  return out.length > 0 ? out : [...DEFAULT_EXTENSIONS];
}

export function filtersForFilename(name: string): FileFilter[] {
  const lower = name.toLowerCase();
  const hit = FILTERS_BY_EXT.find((e) => lower.endsWith(e.suffix));
  return hit ? [hit.filter, ALL_FILES] : [ALL_FILES];
}

/**
 * Follows the separator rules of the running platform, so on POSIX a backslash stays part of the
 * name, unlike in lastComponent.
 */
export const baseName = (path: string): string => basename(path);
