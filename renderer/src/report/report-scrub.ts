// Logs leave the machine only after the secrets and personal details in them are masked.
const MASK = '[redacted]';

/** The shell's folders, as the host reports them; any may be unknown (a plain browser knows none). */
export interface ScrubFolders {
  /** The app's own install: paths under it stay, they tell which build ran. */
  readonly install?: string;
  readonly userData?: string;
  readonly home?: string;
}

const RULES: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  [/\b((?:access_|auth_|session_)?token)(["']?\s*[:=]\s*["']?)[A-Za-z0-9._~+/=-]+/gi, `$1$2${MASK}`],
  // Every value of a Cookie or Set-Cookie header, the names kept.
  [
    /\b((?:set-)?cookie)(["']?\s*[:=]\s*["']?)([^\r\n"']*)/gi,
    (_m, name: string, sep: string, list: string) =>
      `${name}${sep}${list.replace(/([^=;,\s]+)=([^;,]*)/g, `$1=${MASK}`)}`,
  ],
  // Device serial numbers, as fields and inside serial by-id names.
  [/\b(serial[ _-]?(?:number|no)?|sn)(["']?\s*[:=]\s*["']?)[A-Za-z0-9_-]{4,}/gi, `$1$2${MASK}`],
  [/(\/dev\/serial\/by-id\/)[^\s"']+/g, `$1${MASK}`],
];

const HOME_RULES: readonly [RegExp, string][] = [
  // The user's name in home-folder paths, on every platform.
  [/(\/(?:home|Users))\/[^/\s"':]+/g, '$1/[user]'],
  // Windows user names may hold blanks; the folder ends the name.
  [/([A-Za-z]:[\\/]+(?:Users|Documents and Settings)[\\/]+)[^\\/\r\n"':]+/gi, '$1[user]'],
];

// An absolute path where a word starts (not a URL's path, nor a request line's target). Home-folder
// paths, already without the user's name, and device paths stay.
const ABSOLUTE_PATH =
  /(?<![\w.:/\\\uE000\]-]|\b(?:GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS) )(?:\/(?!\/|dev\/|home\/\[user\]|Users\/\[user\])|[A-Za-z]:[\\/](?![\\/]*(?:Users|Documents and Settings)[\\/]+\[user\])|\\\\)[^\s"'<>|()]*/g;
const LAST_SEGMENT = /[^\\/]+$/;
// Marks a kept install path while the other rules run; no log line holds it.
const INSTALL_MARK = '\uE000install\uE000';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The folder itself, or it followed by a separator, on a segment boundary. */
const folderPattern = (folder: string) => new RegExp(`${escaped(folder)}(?=$|[\\\\/\\s"':,)\\]])`, 'g');
const usable = (folder: string | undefined): folder is string =>
  typeof folder === 'string' && folder.replace(/[\\/]+$/, '').length > 1;
const trimmed = (folder: string) => folder.replace(/[\\/]+$/, '');

/**
 * Masks secrets, serial numbers and user names; given the shell's folders, also the user-data and
 * home folders and every other absolute path but those under the install, down to their last name.
 */
export function scrubLogText(text: string, folders: ScrubFolders = {}): string {
  let out = text;
  for (const [pattern, replacement] of RULES)
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  const install = usable(folders.install) ? trimmed(folders.install) : null;
  if (install) out = out.replace(folderPattern(install), INSTALL_MARK);
  // The longer folder first: the user data usually lies inside the home folder.
  const named = [
    [folders.userData, '[user-data]'],
    [folders.home, '[home]'],
  ] as const;
  for (const [folder, mask] of [...named].sort((a, b) => (b[0]?.length ?? 0) - (a[0]?.length ?? 0)))
    if (usable(folder)) out = out.replace(folderPattern(trimmed(folder)), mask);
  for (const [pattern, replacement] of HOME_RULES) out = out.replace(pattern, replacement);
  if (install) out = out.replace(ABSOLUTE_PATH, (path) => `[path]/${LAST_SEGMENT.exec(path)?.[0] ?? ''}`);
  return install ? out.split(INSTALL_MARK).join(install) : out;
}
