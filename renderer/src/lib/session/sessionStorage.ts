/** The key-value store behind the saved editor state: IndexedDB by structured copy, else inert. */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export const SESSION_DB_NAME = 'velmarn-renderer';
export const SESSION_STORE_NAME = 'session';

export interface SessionKeyValue {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const INERT_KEY_VALUE: SessionKeyValue = {
  read: async () => null,
  write: async () => undefined,
  remove: async () => undefined,
};

/** Opened on first use, so a page without IndexedDB (or one that refuses it) runs with nothing saved. */
export function indexedDbKeyValue(
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): SessionKeyValue {
  let store: UseStore | null | undefined;
  const open = (): UseStore | null => {
    if (store !== undefined) return store;
    try {
      store = factory() ? createStore(SESSION_DB_NAME, SESSION_STORE_NAME) : null;
    } catch {
      store = null;
    }
    return store;
  };
  return {
    read: async (key) => {
      const s = open();
      return s ? ((await get(key, s)) ?? null) : null;
    },
    write: async (key, value) => {
      const s = open();
      if (s) await set(key, value, s);
    },
    remove: async (key) => {
      const s = open();
      if (s) await del(key, s);
    },
  };
}
