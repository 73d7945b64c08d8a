import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import type { KeptStore } from './keptStore';

// The phones' prefix in their key-value store; a browser keeps the replies in IndexedDB instead.
// Written out here: './keptStore' from this file is this file again in the web build.
export const KEPT_PREFIX = 'kept:';

// Opened on first use: a browser without IndexedDB (some private windows) keeps nothing, and
// every call fails, which the callers take as nothing kept.
let opened: UseStore | null = null;
const store = () => (opened ??= createStore('kestrune-kept', 'replies'));

/** In a browser the replies go to IndexedDB, which holds far more than the page's local storage. */
export const keptStore: KeptStore = {
  get: (key) => get<string>(key, store()),
  set: (key, value) => set(key, value, store()),
  remove: (list) => (list.length === 1 ? del(list[0], store()) : delMany([...list], store())),
  keys: async () => (await keys(store())).map(String),
};
