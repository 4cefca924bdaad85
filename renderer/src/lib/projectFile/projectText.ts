/** The texts of the project file: the active catalog when the page passes it, else English. */
import { compileTables } from '../catalog/compile';
import { MessageCatalog } from '../catalog/message-catalog';
import type { MessageValues } from '../catalog/types';
import { messages } from './projectFileMessages';

export interface ProjectTextCatalog {
  t(id: string, values?: MessageValues): string;
}

const english = new MessageCatalog({ en: compileTables([messages]) }, 'en');

export const ENGLISH_PROJECT_TEXT: ProjectTextCatalog = { t: (id, values) => english.t(id, values) };

export type ProjectLoadErrorCode = 'unreadable' | 'version';

export class ProjectLoadError extends Error {
  override readonly name = 'ProjectLoadError';
  constructor(
    readonly code: ProjectLoadErrorCode,
    message: string,
  ) {
    super(message);
  }
}
