import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { now } from '../base/clock';
import type { EndpointKey } from './api';
import { currentUser } from './main';
import { reachability } from './reachability';
import { logFailure, type Outcome } from './reply';
import { deliver } from './screenExchange';
import { type Fields, ServiceClient } from './serviceClient';

/** The saves that wait in the outbox while the service cannot be reached. */
export type QueuedKey =
  | 'add_lead_followup'
  | 'edit_lead_followup'
  | 'add_lead_meeting'
  | 'edit_lead_meeting'
  | 'add_lead_quotation'
  | 'add_lead';

export type QueuedBody = { fields: Fields } | { parts: { name: string; value: string }[] };

const QUEUED: ReadonlySet<string> = new Set<QueuedKey>([
  'add_lead_followup',
  'edit_lead_followup',
  'add_lead_meeting',
  'edit_lead_meeting',
  'add_lead_quotation',
  'add_lead',
]);

export const isQueuedKey = (key: string): key is QueuedKey => QUEUED.has(key);

/**
 * The body a save waits in the outbox with, or null for one that cannot wait: its operation
 * depends on the service's state at the moment, or it carries a file.
 */
export function queuedBody(
  key: string,
  body:
    | { fields: object }
    | { parts: readonly ({ name: string; value: string } | { name: string; file: unknown })[] },
): QueuedBody | null {
  if (!isQueuedKey(key)) return null;
  if ('fields' in body) return { fields: { ...(body.fields as Fields) } };
  const parts: { name: string; value: string }[] = [];
  for (const part of body.parts) {
    if (!('value' in part)) return null;
    parts.push({ name: part.name, value: part.value });
  }
  return { parts };
}

/**
 * How to tell, before sending an add again, whether an earlier try got through after all: ask
 * `key` with `body`, and look in its list (the reply's data, or its member `list`) for a row
 * whose members `fields` names all hold these values, and whose id (`idField`) was not in the
 * list before the entry was made (`before`, when that list was known).
 */
export interface SentCheck {
  key: 'lead_detail' | 'search_lead';
  body: Fields;
  list?: string;
  fields: Record<string, string>;
  idField: string;
  before?: string[];
}

export interface OutboxEntry {
  /** Also the Idempotency-Key every try carries. */
  id: string;
  key: QueuedKey;
  body: QueuedBody;
  /** The lead the entry belongs to; '' for a new lead. */
  lead_id: string;
  /** The record an edit changes; '' for an add. */
  record: string;
  /** The row shown in its list while it waits, as the service would list it. */
  row: Record<string, string>;
  /** What its form held, to open it again. */
  form: unknown;
  madeAt: number;
  /** A try went out and nothing came back: it may have reached the service. */
  uncertain: boolean;
  /** The service refused it, with this message ('' when it gave none). */
  refused?: string;
  /** For an add: how to tell whether an uncertain try got through. */
  check?: SentCheck;
}

/** The outbox's fields of a new entry; the rest is set as it is made. */
export type NewEntry = Omit<OutboxEntry, 'id' | 'madeAt' | 'uncertain' | 'refused'>;

export const OUTBOX_PREFIX = 'outbox:';
const VERSION = 1;
/** A save that has had no reply for this long counts as one that got no answer. */
export const WRITE_TIMEOUT_MS = 30_000;

const storeKey = (user: string) => `${OUTBOX_PREFIX}${user}`;

/** A random key of 32 hex digits, of the kind the service takes as an Idempotency-Key. */
export function newKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type Listener = () => void;

let owner = '';
// Bumped whenever the entries held change hands (a sign-in, a logout, a start), so that sending
// begun before stops there.
let holding = 0;
let entries: readonly OutboxEntry[] = [];
// The owner's stored entries, on their way in.
let loading: Promise<void> = Promise.resolve();
const listeners = new Set<Listener>();
// Writes of the stored list, one after another.
let writing: Promise<unknown> = Promise.resolve();

function changed(next: readonly OutboxEntry[]): void {
  entries = next;
  const user = owner;
  const text = JSON.stringify({ v: VERSION, entries: next });
  writing = writing
    .then(() =>
      next.length > 0 ? AsyncStorage.setItem(storeKey(user), text) : AsyncStorage.removeItem(storeKey(user)),
    )
    .catch((error: unknown) => logFailure(error, 'error: outbox: '));
  for (const listener of [...listeners]) listener();
}

function readStored(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const stored = JSON.parse(text) as { v?: unknown; entries?: unknown };
    if (stored.v !== VERSION || !Array.isArray(stored.entries)) return [];
    return stored.entries.filter(
      (e): e is OutboxEntry =>
        typeof e?.id === 'string' &&
        typeof e?.key === 'string' &&
        typeof e?.body === 'object' &&
        e.body !== null,
    );
  } catch {
    return [];
  }
}

const patch = (id: string, change: Partial<OutboxEntry>) =>
  changed(entries.map((e) => (e.id === id ? { ...e, ...change } : e)));

/** Whether the entry was refused or still waits to go. */
export const isWaiting = (entry: OutboxEntry) => entry.refused === undefined;

// --- sending ---------------------------------------------------------------------------------

type Sent = 'sent' | 'refused' | 'unanswered' | 'stop';

let running: { held: number; done: Promise<void> } | null = null;
let again = false;
// The entry whose first try a form waits for, and who hears how it went.
const firstTries = new Map<string, (result: Sent, message?: string) => void>();

function rowsOf(outcome: Outcome<unknown>, list: string | undefined): Record<string, unknown>[] | null {
  if (outcome.kind !== 'succeeded') return null;
  const data = outcome.reply.data as Record<string, unknown> | unknown[];
  const rows = list === undefined ? data : (data as Record<string, unknown>)?.[list];
  return Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
}

/** Whether an earlier try of `entry` is on the service already: yes, no, or no answer. */
async function alreadyThere(check: SentCheck): Promise<'yes' | 'no' | 'unanswered' | 'unknown'> {
  const outcome = await ServiceClient.postJson(check.key, check.body as never);
  if (outcome.kind === 'failed') return outcome.unanswered ? 'unanswered' : 'unknown';
  const rows = rowsOf(outcome, check.list);
  if (rows === null) return 'unknown';
  const before = new Set(check.before ?? []);
  const found = rows.some(
    (row) =>
      !before.has(String(row[check.idField] ?? '')) &&
      Object.entries(check.fields).every(([name, value]) => String(row[name] ?? '') === value),
  );
  return found ? 'yes' : 'no';
}

async function sendOne(entry: OutboxEntry): Promise<{ result: Sent; message?: string }> {
  if (entry.uncertain && entry.check) {
    const there = await alreadyThere(entry.check);
    if (there === 'unanswered') return { result: 'unanswered' };
    if (there === 'yes') return { result: 'sent' };
    // A list that could not be read says nothing either way; the key keeps the service from
    // writing twice if it keeps keys.
  }
  const options = { headers: { 'Idempotency-Key': entry.id }, timeoutMs: WRITE_TIMEOUT_MS };
  const key = entry.key as EndpointKey;
  const outcome: Outcome<unknown> =
    'fields' in entry.body
      ? await ServiceClient.postJson(key, entry.body.fields as never, options)
      : await ServiceClient.postForm(key, entry.body.parts as never, options);
  if (outcome.kind === 'succeeded') return { result: 'sent' };
  if (outcome.kind === 'failed') return { result: outcome.unanswered ? 'unanswered' : 'stop' };
  // An ended session signs the user out; the entry stays for their next sign-in.
  let ended = true;
  await deliver(outcome, { refused: () => (ended = false) }, () => true);
  return ended ? { result: 'stop' } : { result: 'refused', message: outcome.message ?? '' };
}

// Told of every entry that reached the service, to ask again for what shows it.
const sentListeners = new Set<(entry: OutboxEntry) => void>();

/** `sent` runs for every entry once the service has it. */
export function onSent(sent: (entry: OutboxEntry) => void): () => void {
  sentListeners.add(sent);
  return () => {
    sentListeners.delete(sent);
  };
}

function refreshAfter(entry: OutboxEntry): void {
  for (const sent of [...sentListeners]) sent(entry);
}

async function run(): Promise<void> {
  const mine = holding;
  await loading;
  do {
    again = false;
    for (const entry of entries.filter(isWaiting)) {
      if (holding !== mine || !entries.some((e) => e.id === entry.id && isWaiting(e))) continue;
      let outcome: { result: Sent; message?: string };
      try {
        // Noted on the device before it goes: were the app closed before the answer, the next
        // try would know this one may have got through.
        if (!entry.uncertain) {
          patch(entry.id, { uncertain: true });
          await writing;
        }
        outcome = await sendOne(entry);
      } catch (error) {
        logFailure(error, 'error: outbox: ');
        outcome = { result: 'stop' };
      }
      // The user logged out, or discarded the entry, meanwhile.
      if (holding !== mine) return;
      const tell = firstTries.get(entry.id);
      firstTries.delete(entry.id);
      if (outcome.result === 'sent') {
        changed(entries.filter((e) => e.id !== entry.id));
        refreshAfter(entry);
      } else if (outcome.result === 'refused') {
        // A form still open shows the message itself and keeps its input; the entry goes.
        if (tell) changed(entries.filter((e) => e.id !== entry.id));
        else patch(entry.id, { refused: outcome.message });
      } else if (entries.some((e) => e.id === entry.id)) {
        // It went out, and what came back (if anything) said nothing of it.
        patch(entry.id, { uncertain: true });
      }
      tell?.(outcome.result, outcome.message);
      if (outcome.result === 'unanswered' || outcome.result === 'stop') {
        // Nothing later goes before this one; whoever waits on a first try hears it waits.
        for (const [id, waiting] of [...firstTries]) {
          firstTries.delete(id);
          waiting('unanswered');
        }
        return;
      }
    }
  } while (again);
}

/** Sends what waits, in the order it was made; a call while sending goes round once more. */
export function flushOutbox(): Promise<void> {
  if (running?.held === holding) {
    again = true;
    return running.done;
  }
  if (!owner) return Promise.resolve();
  const mine = { held: holding, done: Promise.resolve() };
  mine.done = run().finally(() => {
    if (running === mine) running = null;
  });
  running = mine;
  return mine.done;
}

reachability.onWake(() => void flushOutbox());

// --- the user's side -----------------------------------------------------------------------

/** How a save put through the outbox went. */
export type QueuedResult = { result: 'sent' } | { result: 'refused'; message: string } | { result: 'queued' };

/**
 * Puts a save in the outbox and sends it at once, after whatever waits already. While the
 * service is reachable the promise settles with the first try: sent, or refused (the entry is
 * then dropped, for the form still open to show the message); a try that gets no answer leaves
 * the entry waiting. While the service is out of reach it settles at once as waiting.
 * `replaces` names an entry this one takes the place of (the user edited it).
 */
export function queueSave(entry: NewEntry, replaces?: string): Promise<QueuedResult> {
  adopt(currentUser().id);
  const made: OutboxEntry = { ...entry, id: newKey(), madeAt: now(), uncertain: false };
  const at = replaces === undefined ? -1 : entries.findIndex((e) => e.id === replaces);
  changed(at < 0 ? [...entries, made] : entries.map((e, i) => (i === at ? made : e)));
  if (!reachability.reachable) {
    void flushOutbox();
    return Promise.resolve({ result: 'queued' });
  }
  const first = new Promise<QueuedResult>((resolve) => {
    firstTries.set(made.id, (result, message) => {
      if (result === 'sent') resolve({ result: 'sent' });
      else if (result === 'refused') resolve({ result: 'refused', message: message ?? '' });
      else resolve({ result: 'queued' });
    });
  });
  void flushOutbox();
  return first;
}

export function discardEntry(id: string): void {
  firstTries.delete(id);
  changed(entries.filter((e) => e.id !== id));
}

/** The entries of the signed-in user, oldest first. */
export function outboxEntries(): readonly OutboxEntry[] {
  return entries;
}

/** Some entry has not reached the service yet. */
export const hasUnsent = () => entries.length > 0;

/**
 * Holds the entries of `user` from now on. Their stored ones are read meanwhile; one made before
 * they are in is kept in the order of making, never written over.
 */
function adopt(user: string): void {
  if (owner === user) return;
  owner = user;
  holding += 1;
  const mine = holding;
  entries = [];
  loading = AsyncStorage.getItem(storeKey(user))
    .catch(() => null)
    .then((text) => {
      if (holding !== mine) return;
      const stored = readStored(text).filter((kept) => !entries.some((e) => e.id === kept.id));
      if (stored.length > 0) changed([...stored, ...entries].sort((a, b) => a.madeAt - b.madeAt));
    });
}

/** At start-up and sign-in: the user's entries, which then go as soon as the service answers. */
export async function openOutbox(user: string): Promise<void> {
  adopt(user);
  await loading;
  void flushOutbox();
}

/** Logout: the user's entries are given up (they agreed to); an ended session keeps them. */
export async function closeOutbox(discard: boolean): Promise<void> {
  const user = owner;
  owner = '';
  holding += 1;
  entries = [];
  firstTries.clear();
  for (const listener of [...listeners]) listener();
  await writing;
  if (discard && user) await AsyncStorage.removeItem(storeKey(user)).catch(() => undefined);
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The signed-in user's entries; re-renders when they change. */
export function useOutbox(): readonly OutboxEntry[] {
  return useSyncExternalStore(subscribe, outboxEntries, outboxEntries);
}

/** The user for whom entries are held now ('' when none). */
export const outboxOwner = () => owner;
