// Where a shell window's page may go: app addresses load in place, https pages open in the system's
// browser, everything else is stopped. No page ever opens a window of its own.
import type { WebContents } from '../platform/api/windows';
import { isAppUrl } from '../origin/constants';

export { isAppUrl };

export type NavigationDecision = 'allow' | 'external' | 'block';

export function navigationDecision(url: string): NavigationDecision {
  if (isAppUrl(url)) return 'allow';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'block';
  }
  return parsed.protocol === 'https:' ? 'external' : 'block';
}

export function windowOpenDecision(url: string): 'external' | 'block' {
  const d = navigationDecision(url);
  return d === 'external' ? 'external' : 'block';
}

export interface PolicySinks {
  openExternal: (url: string) => void;
}

export function applyNavigationPolicy(contents: WebContents, sinks: PolicySinks): void {
  contents.on('will-navigate', (event, url) => {
    const d = navigationDecision(url);
    if (d === 'allow') return;
    event.preventDefault();
    if (d === 'external') sinks.openExternal(url);
  });
  contents.setWindowOpenHandler(({ url }) => {
    if (windowOpenDecision(url) === 'external') sinks.openExternal(url);
    return { action: 'deny' };
  });
}
