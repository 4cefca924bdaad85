// The shell's catalog instance: English is loaded and active from module load on, so even texts
// written before start-up come from it.
import { messages, type MessageId } from './messages';
import { createCatalogRuntime, type MessageValues } from './runtime';

export const SOURCE_LOCALE = 'en';

const runtime = createCatalogRuntime();
runtime.load(SOURCE_LOCALE, messages);
runtime.activate(SOURCE_LOCALE);

export function t(id: MessageId, values?: MessageValues): string {
  return runtime.translate(values ? { id, values } : { id });
}

/** Only English has a catalog; any other requested locale is noted once and English is used. */
export function activateFromLocale(
  requestedLocale: string,
  writeLine: (line: string) => void = (line) => console.log(line),
): void {
  if (requestedLocale !== SOURCE_LOCALE) {
    writeLine(
      `desktop: locale ${JSON.stringify(requestedLocale)} has no catalogue yet, using ${JSON.stringify(SOURCE_LOCALE)}`,
    );
  }
  runtime.activate(SOURCE_LOCALE);
}
