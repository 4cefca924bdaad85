// The page's view of the feedback service: the shell's setting on the desktop, none in a browser.
import { getDesktopBridge, type DesktopBridgeProbe } from '../shell/desktop/bridge-probe';
import { isAllowedServiceUrl, type FeedbackService } from './report-client';
import { scrubLogText, type ScrubFolders } from './report-scrub';

export async function readFeedbackService(
  probe: DesktopBridgeProbe = getDesktopBridge(),
): Promise<FeedbackService | null> {
  if (probe.kind !== 'desktop' || typeof probe.bridge.support.feedback !== 'function') return null;
  try {
    const settings = await probe.bridge.support.feedback();
    if (!settings || !settings.key || !isAllowedServiceUrl(settings.url)) return null;
    return {
      baseUrl: settings.url.replace(/\/+$/, ''),
      key: settings.key,
      ...(settings.uploadOrigin ? { uploadOrigin: settings.uploadOrigin } : {}),
    };
  } catch {
    return null;
  }
}

/** The shell's folders from its host snapshot; none that cannot be read. */
async function hostFolders(probe: DesktopBridgeProbe & { kind: 'desktop' }): Promise<ScrubFolders> {
  try {
    const info = (await probe.bridge.support.hostInfo()) as { folders?: Record<string, unknown> } | null;
    const folders = info?.folders ?? {};
    const text = (key: string) => (typeof folders[key] === 'string' ? { [key]: folders[key] } : {});
    return { ...text('install'), ...text('userData'), ...text('home') };
  } catch {
    return {};
  }
}

/** The shell's log tail, scrubbed with the shell's folders; empty in a browser or on any failure. */
export async function readEngineLogTail(probe: DesktopBridgeProbe = getDesktopBridge()): Promise<string> {
  if (probe.kind !== 'desktop') return '';
  try {
    const text = await probe.bridge.support.logTail();
    return typeof text === 'string' ? scrubLogText(text, await hostFolders(probe)) : '';
  } catch {
    return '';
  }
}
