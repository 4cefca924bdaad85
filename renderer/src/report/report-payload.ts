// The report record sent to the feedback service, and the host facts it carries.
import type { DesktopBridgeProbe } from '../shell/desktop/bridge-probe';
import { REPORT_APP, REPORT_RENDERER_VERSION } from './report-limits';
import type { ReportDraft } from './report-draft';
import { scrubLogText } from './report-scrub';

export type HostFacts = Readonly<Record<string, string | number>>;

export interface ReportForm {
  readonly whatTrying: string;
  /** Empty unless the user chose to include it. */
  readonly email: string;
}

export interface ReportSection {
  readonly title: string;
  readonly body: string;
  readonly lang?: string;
}

/**
 * The optional keys are left out when they do not apply, not sent as null. buildReportPayload does
 * not set uploads; submitBugReport adds it once the large files have their ids.
 */
export interface BugReportPayload {
  readonly app: string;
  readonly kind: 'bug' | 'feat';
  readonly summary: string;
  readonly body: string;
  readonly context: Readonly<Record<string, unknown>>;
  readonly sections: readonly ReportSection[];
  readonly labels?: readonly string[];
  readonly client: { version: string; platform: string; locale: string };
  readonly reporter?: { email: string };
  readonly uploads?: readonly { id: string; filename: string }[];
}

/**
 * Outside the desktop shell the probe's kind itself stands in for the platform.
 */
export function reportPlatform(probe: DesktopBridgeProbe): string {
  if (probe.kind === 'desktop') return probe.bridge.platform;
  return probe.kind;
}

export function buildReportPayload(
  partFile: { readonly name: string; readonly size: number } | null,
  draft: ReportDraft,
  form: ReportForm,
  logTail: string | null,
  hostFacts: HostFacts | null,
  client: { platform: string; locale: string },
): BugReportPayload {
  const sections: ReportSection[] = [];
  // Compares with null and not for truth, so a detail such as 0 or an empty string would still be
  // sent.
  if (draft.failureDetail != null)
    sections.push({
      title: 'Machine verdict',
      body: JSON.stringify(draft.failureDetail, null, 2),
      lang: 'json',
    });
  if (draft.errorStack) sections.push({ title: 'Error detail', body: scrubLogText(draft.errorStack) });
  // Scrubbed here too, so no caller can send a raw log.
  if (logTail) sections.push({ title: 'Engine log tail', body: scrubLogText(logTail) });
  const email = form.email.trim();
  const crash = draft.reportKind === 'fe_crash' || draft.reportKind === 'be_crash';
  // In context the later keys win: host facts replace draft values of the same name, and the fixed
  // keys from report_kind on replace both. The summary is copied as it is, so an empty one stays
  // empty unless the caller has filled it, for instance with summaryOf.
  return {
    app: REPORT_APP,
    kind: draft.reportKind === 'feature' ? 'feat' : 'bug',
    summary: draft.summary,
    body: form.whatTrying,
    context: {
      ...draft.context,
      ...(hostFacts ?? {}),
      report_kind: draft.reportKind,
      failure_class: draft.failureClass,
      failure_code: draft.failureCode,
      error_id: draft.errorId,
      part_file: partFile?.name ?? null,
      part_file_bytes: partFile?.size ?? null,
    },
    sections,
    ...(crash ? { labels: ['crash'] } : {}),
    client: { version: REPORT_RENDERER_VERSION, ...client },
    ...(email ? { reporter: { email } } : {}),
  };
}

/**
 * A platform not listed here is reported under the name the shell gave.
 */
const OS_NAMES: Readonly<Record<string, string>> = { darwin: 'macOS', win32: 'Windows', linux: 'Linux' };
/**
 * With the next helper, turns a value of the wrong type into an empty one ('' or 0), so one truth
 * test below decides whether a fact is included.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const count = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

export interface HostFactSources {
  readonly probe: DesktopBridgeProbe;
  readonly gpu: () => string;
  readonly screen: { width: number; height: number } | null;
  readonly pixelRatio: number | undefined;
  readonly navigatorCores: number | undefined;
  readonly navigatorMemoryGb: number | undefined;
}

/**
 * Asks the desktop shell first and then lets the browser's values fill the gaps, so that order
 * must stay. A fact that cannot be found gets no key at all.
 */
export async function collectHostFacts(src: HostFactSources): Promise<HostFacts> {
  const facts: Record<string, string | number> = {};
  if (src.probe.kind === 'desktop') {
    try {
      // The reply is treated as untyped, so each field goes through text or count before use.
      const info = ((await src.probe.bridge.support.hostInfo()) ?? {}) as Record<string, unknown>;
      // Dropping empty pieces before the join avoids stray spaces: darwin with 14.2 gives "macOS
      // 14.2", and without a version just "macOS".
      const os = [OS_NAMES[text(info.platform)] ?? text(info.platform), text(info.osVersion)]
        .filter(Boolean)
        .join(' ');
      if (os) facts.host_os = os;
      if (text(info.osRelease)) facts.host_kernel = text(info.osRelease);
      if (text(info.arch)) facts.host_arch = text(info.arch);
      if (text(info.cpuModel)) facts.host_cpu = text(info.cpuModel);
      if (count(info.cpuCount)) facts.host_cpu_cores = count(info.cpuCount);
      // Bytes become GiB with one decimal: 8.37 is multiplied to 83.7, rounded to 84 and divided
      // back to 8.4.
      if (count(info.memoryBytes))
        facts.host_memory_gb = Math.round((count(info.memoryBytes) / 1024 ** 3) * 10) / 10;
      // Reads frameworkVersion into host_framework_version, and likewise for the other two.
      for (const key of ['framework', 'browser', 'runtime'] as const)
        if (text(info[`${key}Version`])) facts[`host_${key}_version`] = text(info[`${key}Version`]);
      if (text(info.shellVersion)) facts.host_shell_version = text(info.shellVersion);
    } catch {
      // The report goes without the shell's facts.
    }
  }
  const gpu = src.gpu();
  if (gpu) facts.host_gpu = gpu;
  if (src.screen) {
    facts.host_display = `${src.screen.width}×${src.screen.height}`;
    // A missing or zero pixel ratio is reported as 1.
    facts.host_display_scale = src.pixelRatio || 1;
  }
  // Only a fallback, since browsers give deviceMemory as a coarse figure.
  if (facts.host_memory_gb === undefined && src.navigatorMemoryGb)
    facts.host_memory_gb = src.navigatorMemoryGb;
  if (facts.host_cpu_cores === undefined && src.navigatorCores) facts.host_cpu_cores = src.navigatorCores;
  return facts;
}

/** The graphics renderer's name; empty when the web view has no 3-D context. */
export function gpuRendererName(doc: Document = document): string {
  try {
    const canvas = doc.createElement('canvas');
    // A canvas that could not give a webgl2 context can still be asked for webgl, so one canvas
    // serves both tries.
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
    if (!gl) return '';
    // Without this extension only the standard RENDERER string is left, which may be a generic
    // name.
    const ext = gl.getExtension('WEBGL_debug_renderer_info');
    const name = String(gl.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    // Frees the context at once, since browsers limit how many may be live and the app's own views
    // need theirs. It must follow getParameter, which returns null on a lost context.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return name;
  } catch {
    return '';
  }
}
