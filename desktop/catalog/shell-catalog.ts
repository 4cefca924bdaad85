// The shell's catalog instance, on the page's catalog runtime: English is active from module load
// on, so even texts written before start-up come from it.
import { compileTables } from '../../renderer/src/lib/catalog/compile';
import { MessageCatalog } from '../../renderer/src/lib/catalog/message-catalog';
import { messages, type MessageId } from './messages';

export const SOURCE_LOCALE = 'en';

export type MessageValues = Readonly<Record<string, string | number>>;

const catalog = new MessageCatalog({ [SOURCE_LOCALE]: compileTables([messages]) }, SOURCE_LOCALE);

/** The message with its rich-text tags kept: the picker page renders them. */
export function t(id: MessageId, values?: MessageValues): string {
  return catalog.markup(id, values);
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
  catalog.activate(SOURCE_LOCALE);
}
