// Logs leave the machine only after the secrets and personal details in them are masked.
const MASK = '[redacted]';

const RULES: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  [/\b((?:access_|auth_|session_)?token)(["']?\s*[:=]\s*["']?)[A-Za-z0-9._~+/=-]+/gi, `$1$2${MASK}`],
  // Every value of a Cookie or Set-Cookie header, the names kept.
  [
    /\b((?:set-)?cookie)(["']?\s*[:=]\s*["']?)([^\r\n"']*)/gi,
    (_m, name: string, sep: string, list: string) =>
      `${name}${sep}${list.replace(/([^=;,\s]+)=([^;,]*)/g, `$1=${MASK}`)}`,
  ],
  // The user's name in home-folder paths, on every platform.
  [/(\/(?:home|Users))\/[^/\s"':]+/g, '$1/[user]'],
  // Windows user names may hold blanks; the folder ends the name.
  [/([A-Za-z]:[\\/]+(?:Users|Documents and Settings)[\\/]+)[^\\/\r\n"':]+/gi, '$1[user]'],
  // Device serial numbers, as fields and inside serial by-id names.
  [/\b(serial[ _-]?(?:number|no)?|sn)(["']?\s*[:=]\s*["']?)[A-Za-z0-9_-]{4,}/gi, `$1$2${MASK}`],
  [/(\/dev\/serial\/by-id\/)[^\s"']+/g, `$1${MASK}`],
];

export function scrubLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES)
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  return out;
}
