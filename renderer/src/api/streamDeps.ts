/** What the client and its streams take from the page: the catalog's texts and a clock. */
import { systemClock, type Clock } from '../../../desktop/shared/clock';
import type { TextCatalog } from '../engine/engineText';
import { appCatalog } from '../shell/catalog/app-catalog';

export interface StreamDeps {
  readonly clock: Clock;
  readonly catalog: TextCatalog;
}

export const pageStreamDeps: StreamDeps = {
  clock: systemClock,
  catalog: { t: (id, values) => appCatalog.t(id, values) },
};
