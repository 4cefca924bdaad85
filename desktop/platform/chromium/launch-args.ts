import type { Rect } from '../api/events';

export interface LaunchArgsOptions {
  /** "velmarn.localhost:41873" */
  publicHost: string;
  listenerPort: number;
  windowClass: string;
  /** The first window's place and size: it opens there instead of moving after launch. */
  bounds?: Partial<Rect>;
  /** The first window's background ("#rrggbb"), shown from its first frame. */
  background?: string;
  extraSwitches?: readonly { name: string; value: string | undefined }[];
}

// This machine's network is closed and the browser is ours alone: no sync, no updates, no first-run UI.
const QUIET = [
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-popup-blocking',
  '--test-type',
  // The host drives the browser over DevTools; the user's page must not read as an automated one.
  '--disable-blink-features=AutomationControlled',
];

const launchStyle = (background: string | undefined) =>
  background && /^#[0-9a-f]{6}$/i.test(background)
    ? encodeURIComponent(`<style>html{background:${background}}</style>`)
    : '';

export function chromiumLaunchArgs(options: LaunchArgsOptions): string[] {
  const args = [
    ...QUIET,
    `--class=${options.windowClass}`,
    // An app window needs an --app page that loads at once; the app origin is served only after launch.
    `--app=data:text/html,<title>${encodeURIComponent(options.windowClass)}</title>${launchStyle(options.background)}`,
    `--host-resolver-rules=MAP ${options.publicHost} 127.0.0.1:${options.listenerPort}`,
  ];
  const b = options.bounds ?? {};
  if (b.width !== undefined && b.height !== undefined) {
    args.push(`--window-size=${Math.round(b.width)},${Math.round(b.height)}`);
  }
  if (b.x !== undefined && b.y !== undefined)
    args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
  for (const s of options.extraSwitches ?? [])
    args.push(s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`);
  return args;
}
