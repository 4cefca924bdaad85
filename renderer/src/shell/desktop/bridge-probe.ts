import type { DesktopBridge } from '../../../../desktop/shared/bridge-records';

/** The highest bridge version this page accepts; lower whole versions are accepted too. */
export const SUPPORTED_BRIDGE_VERSION = 10;
export const BRIDGE_SKEW_EVENT = 'velmarn:bridge-skew';
export const BRIDGE_SKEW_FLAG = '__velmarnBridgeSkew';

export type DesktopBridgeProbe =
  | { readonly kind: 'desktop'; readonly bridge: DesktopBridge }
  | { readonly kind: 'web' }
  | { readonly kind: 'skewed'; readonly reported: unknown };

export interface BridgeSkewDetail {
  readonly reported: unknown;
  readonly supported: number;
}

/** The window as the probe sees it: the bridge object, the skew flag, and event dispatch. */
export interface ProbeWindow extends Pick<EventTarget, 'dispatchEvent'> {
  velmarnDesktop?: unknown;
  [BRIDGE_SKEW_FLAG]?: boolean;
}

export interface BridgeProbe {
  getDesktopBridge(): DesktopBridgeProbe;
  isDesktop(): boolean;
  getShellVersion(): string | null;
  reportBridgeSkew(reported: unknown): void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  (typeof v === 'object' && v !== null) || typeof v === 'function';

/** The one place that decides desktop, plain browser or a bridge too new for this page. */
export function createBridgeProbe(win: () => ProbeWindow | undefined): BridgeProbe {
  let skewReported = false;

  const reportBridgeSkew = (reported: unknown): void => {
    const w = win();
    if (skewReported || !w) return;
    skewReported = true;
    w[BRIDGE_SKEW_FLAG] = true;
    const detail: BridgeSkewDetail = { reported, supported: SUPPORTED_BRIDGE_VERSION };
    w.dispatchEvent(new CustomEvent(BRIDGE_SKEW_EVENT, { detail }));
  };

  // Not cached: each call looks at the window again.
  const getDesktopBridge = (): DesktopBridgeProbe => {
    const bridge = win()?.velmarnDesktop;
    if (!isObject(bridge)) return { kind: 'web' };
    const version = bridge.bridgeVersion;
    if (!Number.isInteger(version) || (version as number) > SUPPORTED_BRIDGE_VERSION) {
      reportBridgeSkew(version);
      return { kind: 'skewed', reported: version };
    }
    return { kind: 'desktop', bridge: bridge as unknown as DesktopBridge };
  };

  return {
    getDesktopBridge,
    reportBridgeSkew,
    isDesktop: () => getDesktopBridge().kind === 'desktop',
    getShellVersion: () => {
      const bridge = win()?.velmarnDesktop;
      const version = isObject(bridge) ? bridge.shellVersion : undefined;
      return typeof version === 'string' && version !== '' ? version : null;
    },
  };
}

const pageProbe = createBridgeProbe(() =>
  typeof window === 'undefined' ? undefined : (window as unknown as ProbeWindow),
);

export const getDesktopBridge = pageProbe.getDesktopBridge;
export const isDesktop = pageProbe.isDesktop;
export const getShellVersion = pageProbe.getShellVersion;
export const reportBridgeSkew = pageProbe.reportBridgeSkew;
