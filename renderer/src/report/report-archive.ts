// A report kept as a ".zip" when no feedback service is set: the record, the attachments, the project.
import { zipSync } from 'fflate';
import type { BugReportPayload } from './report-payload';

export async function buildReportZip(payload: BugReportPayload, files: readonly File[]): Promise<Uint8Array> {
  const entries: Record<string, Uint8Array> = {
    'report.json': new TextEncoder().encode(`${JSON.stringify(payload, null, 2)}\n`),
  };
  const taken = new Set(Object.keys(entries));
  for (const file of files) {
    // Two attachments of one name keep both.
    let name = `attachments/${file.name.replace(/[\\/]/g, '_')}`;
    for (let n = 2; taken.has(name); n += 1) name = `attachments/${n}-${file.name.replace(/[\\/]/g, '_')}`;
    if (file.name === 'report.velmarn') name = 'report.velmarn';
    taken.add(name);
    entries[name] = new Uint8Array(await file.arrayBuffer());
  }
  return zipSync(entries);
}

export const reportZipName = (now: Date) => `velmarn-report-${now.toISOString().slice(0, 10)}.zip`;
