import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { type DraftSlot, openDraft } from './drafts';

/** How long typing rests before the draft is written. */
export const DRAFT_DELAY_MS = 500;

export interface DraftOptions<T> {
  /** Where the draft lives (see `draftKey`); null while the form is closed. */
  storageKey: string | null;
  /** What the form holds now. */
  value: T;
  /** What the form holds before anything is typed; by default, what it holds when it opens. */
  pristine?: T;
  /** Puts a value into the form: the draft when it is restored, the pristine one on "Discard". */
  apply: (value: T) => void;
}

export interface DraftControl {
  /** The form opened with its draft. */
  restored: boolean;
  /** Forgets the draft and puts the form back as it opens without one. */
  discard: () => void;
  /** After a successful save: the draft has served its purpose. */
  clear: () => void;
}

/** One opening of the form under one key. */
interface Opened {
  slot: DraftSlot;
  /** The draft has been read (restored or not); changes before that are not the user's. */
  ready: boolean;
  /** The value last written or seen, as JSON. */
  seen: string;
  pristine: { text: string; value: unknown };
  /** A value waiting for the typing to rest. */
  pending: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** A draft of this opening is in the store. */
  stored: boolean;
}

const logFailure = (error: unknown) => console.log('draft error: ', error);

function cancel(o: Opened) {
  if (o.timer) clearTimeout(o.timer);
  o.timer = null;
  o.pending = null;
}

/** Writes the waiting value now; a form back to its pristine state needs no draft at all. */
function write(o: Opened) {
  const text = o.pending;
  cancel(o);
  if (text === null) return;
  if (text === o.pristine.text) {
    if (o.stored) void o.slot.remove().catch(logFailure);
    o.stored = false;
    return;
  }
  o.stored = true;
  void o.slot.save(JSON.parse(text)).catch(logFailure);
}

/**
 * Keeps what is typed into a form as a draft: written once typing rests, at once when the app
 * goes to the background and when the form closes (or its key changes) without a save.
 */
export function useDraft<T>({ storageKey, value, pristine, apply }: DraftOptions<T>): DraftControl {
  const [restored, setRestored] = useState(false);
  const opened = useRef<Opened | null>(null);
  const text = JSON.stringify(value);

  const start = useEffectEvent(() => ({
    text,
    pristine: pristine === undefined ? { text, value } : { text: JSON.stringify(pristine), value: pristine },
  }));
  const restore = useEffectEvent((draft: T) => apply(draft));

  useEffect(() => {
    if (!storageKey) return;
    const now = start();
    const o: Opened = {
      slot: openDraft(storageKey),
      ready: false,
      seen: now.text,
      pristine: now.pristine,
      pending: null,
      timer: null,
      stored: false,
    };
    opened.current = o;
    let open = true;
    void o.slot
      .load()
      .catch(() => null)
      .then((draft) => {
        if (!open) return;
        o.ready = true;
        if (!draft) return;
        o.stored = true;
        o.seen = JSON.stringify(draft.value);
        restore(draft.value as T);
        setRestored(true);
      });
    const background = AppState.addEventListener('change', (state) => {
      if (state !== 'active') write(o);
    });
    return () => {
      open = false;
      background.remove();
      write(o);
      if (opened.current === o) opened.current = null;
      setRestored(false);
    };
  }, [storageKey]);

  useEffect(() => {
    const o = opened.current;
    if (!o || !o.ready || text === o.seen) return;
    o.seen = text;
    if (o.timer) clearTimeout(o.timer);
    o.pending = text;
    o.timer = setTimeout(() => write(o), DRAFT_DELAY_MS);
  }, [text]);

  const forget = (o: Opened) => {
    cancel(o);
    o.stored = false;
    void o.slot.remove().catch(logFailure);
    setRestored(false);
  };

  return {
    restored,
    discard() {
      const o = opened.current;
      if (!o) return;
      forget(o);
      o.seen = o.pristine.text;
      apply(o.pristine.value as T);
    },
    clear() {
      const o = opened.current;
      if (o) forget(o);
    },
  };
}
