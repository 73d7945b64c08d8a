import AsyncStorage from '@react-native-async-storage/async-storage';

import { fileStillThere } from '../platform/localFile';
import { now } from '../base/clock';

/** The forms that keep a draft. */
export type DraftForm = 'lead' | 'status' | 'followup' | 'meeting' | 'quotation';

const PREFIX = 'draft:';
const VERSION = 1;

/** The registration belongs to no user yet: one draft on the device. */
export const REGISTER_DRAFT = `${PREFIX}device:register`;

/** One draft per user, form and record; a form for a new record uses "new". */
export function draftKey(userId: string, form: DraftForm, record = ''): string {
  return `${PREFIX}${userId}:${form}:${record || 'new'}`;
}

const userPrefix = (userId: string) => `${PREFIX}${userId}:`;

interface StoredDraft {
  version: typeof VERSION;
  /** Milliseconds. */
  savedAt: number;
  value: unknown;
}

export interface Draft {
  value: unknown;
  savedAt: number;
}

// Names a password, PIN or secret could go by; such a member never reaches the store.
const SECRET = /pass|pwd|secret/i;

const plainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The value as plain data, without secrets: members named like a password are left out at
 * every depth, and so are things JSON cannot carry (a picked File, functions).
 */
export function storable(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((item) => storable(item) ?? null);
  if (typeof value !== 'object' || !plainObject(value)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (SECRET.test(key)) continue;
    const kept = storable(member);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

export async function saveDraft(key: string, value: unknown, at = now()): Promise<void> {
  const stored: StoredDraft = { version: VERSION, savedAt: at, value: storable(value) ?? null };
  await AsyncStorage.setItem(key, JSON.stringify(stored));
}

function readStored(text: string | null): Draft | null {
  if (text === null) return null;
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return null;
    const { version, savedAt, value } = stored as Partial<StoredDraft>;
    if (version !== VERSION || typeof savedAt !== 'number' || value === undefined) return null;
    return { value, savedAt };
  } catch {
    return null;
  }
}

/** A picked document or photo as the pickers hand it over. */
const isPickedFile = (value: Record<string, unknown>) =>
  typeof value.path === 'string' && typeof value.filename === 'string' && typeof value.mime === 'string';

/** The value with every picked file whose address has gone replaced by null. */
async function withFilesThatRemain(value: unknown): Promise<unknown> {
  if (Array.isArray(value)) return Promise.all(value.map(withFilesThatRemain));
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  if (isPickedFile(record)) return (await fileStillThere(record.path as string)) ? record : null;
  const entries = await Promise.all(
    Object.entries(record).map(async ([key, member]) => [key, await withFilesThatRemain(member)] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * The draft kept under `key`, or null. A value this app did not write, or cannot read, counts as
 * no draft; so does a store that cannot be read.
 */
export async function loadDraft(key: string): Promise<Draft | null> {
  const text = await AsyncStorage.getItem(key).catch(() => null);
  const draft = readStored(text);
  if (!draft) return null;
  return { value: await withFilesThatRemain(draft.value), savedAt: draft.savedAt };
}

export async function removeDraft(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

const draftKeysOf = async (userId?: string) =>
  (await AsyncStorage.getAllKeys()).filter((key) =>
    key.startsWith(userId === undefined ? PREFIX : userPrefix(userId)),
  );

// Bumped by every logout, so a form opened before it cannot write its draft back afterwards.
let logouts = 0;
const loggedOutAt = new Map<string, number>();

/** Removes every draft of the user; forms of theirs still open keep nothing more. */
export async function removeUserDrafts(userId: string): Promise<void> {
  logouts += 1;
  loggedOutAt.set(userId, logouts);
  await AsyncStorage.multiRemove(await draftKeysOf(userId));
}

/** Runs `erase`, which empties the whole store, and puts every draft back afterwards. */
export async function keepDraftsThrough(erase: () => Promise<void>): Promise<void> {
  // Drafts that cannot be read are lost; the erase goes ahead regardless.
  const kept = await draftKeysOf()
    .then((keys) => AsyncStorage.multiGet(keys))
    .catch(() => []);
  await erase();
  const back = kept.flatMap(([key, text]): [string, string][] => (text === null ? [] : [[key, text]]));
  if (back.length > 0) await AsyncStorage.multiSet(back);
}

/** One form's hold on its draft. */
export interface DraftSlot {
  load(): Promise<Draft | null>;
  /** Ignored once the draft's user has logged out since the slot was opened. */
  save(value: unknown): Promise<void>;
  remove(): Promise<void>;
}

const ownerOf = (key: string) => key.slice(PREFIX.length, key.indexOf(':', PREFIX.length));

export function openDraft(key: string): DraftSlot {
  const openedAt = logouts;
  const owner = ownerOf(key);
  const live = () => (loggedOutAt.get(owner) ?? 0) <= openedAt;
  return {
    load: () => loadDraft(key),
    save: (value) => (live() ? saveDraft(key, value) : Promise.resolve()),
    remove: () => removeDraft(key),
  };
}
