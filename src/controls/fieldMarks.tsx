import React, {
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, Platform, type ScrollView } from 'react-native';

/**
 * A form's refusal told at the field: `field` is the field's accessible name (its label), and
 * `message` what the message bar shows.
 */
export interface FieldRefusal {
  field: string;
  message: string;
}

/** The first refusal of a list of checks run in order, each `[field, message, fails]`; null when all pass. */
export function firstRefusal<F>(
  form: F,
  checks: readonly (readonly [field: string, message: string, fails: (form: F) => boolean])[],
): FieldRefusal | null {
  const failed = checks.find(([, , fails]) => fails(form));
  return failed ? { field: failed[0], message: failed[1] } : null;
}

/** What a field element offers: a text input takes the keyboard focus, any view the reader's. */
type Focusable = {
  focus?: () => void;
  isFocused?: () => boolean;
  measureLayout?: (
    relativeTo: unknown,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
};

/** Room left above a field scrolled to on a phone, so that its raised label shows too. */
const SCROLL_ROOM = 24;

/**
 * One form's marks: the field refused last (until it changes), the fields that must be filled,
 * and where each field is drawn, to bring the refused one to the user.
 */
export class FieldMarks {
  private refused: FieldRefusal | null = null;
  private required: ReadonlySet<string>;
  private readonly targets = new Map<string, { current: unknown }>();
  private readonly listeners = new Set<() => void>();
  private scroll: { current: ScrollView | null } | null = null;

  constructor(required: readonly string[] = []) {
    this.required = new Set(required);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify() {
    for (const listener of this.listeners) listener();
  }

  messageFor(field: string): string | null {
    return this.refused?.field === field ? this.refused.message : null;
  }

  isRequired(field: string): boolean {
    return this.required.has(field);
  }

  /** The form's fields that must be filled now, and the scroll view that holds them on a phone. */
  update(required: readonly string[], scroll: { current: ScrollView | null } | null) {
    this.scroll = scroll;
    const next = new Set(required);
    if (next.size === this.required.size && required.every((field) => this.required.has(field))) return;
    this.required = next;
    this.notify();
  }

  /** Known while the field is drawn; a later field of the same name takes over. */
  register(field: string, target: { current: unknown }) {
    this.targets.set(field, target);
    return () => {
      if (this.targets.get(field) === target) this.targets.delete(field);
    };
  }

  /** Marks the field invalid and moves the focus to it, scrolled into view; none clears the mark. */
  refuse(refusal: FieldRefusal | null | undefined) {
    this.refused = refusal ?? null;
    this.notify();
    if (refusal) reveal(this.targets.get(refusal.field)?.current as Focusable | null, this.scroll?.current);
  }

  /** The field changed: its mark goes. */
  changed(field: string) {
    if (this.refused?.field !== field) return;
    this.refused = null;
    this.notify();
  }
}

function reveal(target: Focusable | null | undefined, scroll: ScrollView | null | undefined) {
  if (!target) return;
  // A browser scrolls a focused element into view by itself; a phone is told where to go.
  if (Platform.OS === 'web' || target.isFocused) target.focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
  if (Platform.OS === 'web' || !scroll) return;
  const inner = (scroll as unknown as { getInnerViewRef?: () => unknown }).getInnerViewRef?.();
  target.measureLayout?.(inner, (_x, y) =>
    scroll.scrollTo({ y: Math.max(0, y - SCROLL_ROOM), animated: true }),
  );
}

const MarksContext = createContext<FieldMarks | null>(null);

/**
 * The marks of a form the screen owns: `required` names the fields that must be filled (by their
 * labels), `scroll` the scroll view that holds them on a phone. Stable for the form's life.
 */
export function useFieldMarks(required: readonly string[] = [], scroll?: { current: ScrollView | null }) {
  const [marks] = useState(() => new FieldMarks(required));
  useLayoutEffect(() => marks.update(required, scroll ?? null));
  return marks;
}

/** Hands the form's marks to the fields within. */
export function FieldMarksScope({ marks, children }: { marks: FieldMarks; children: ReactNode }) {
  return <MarksContext.Provider value={marks}>{children}</MarksContext.Provider>;
}

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * A field's side of the marks, by its accessible name: the props that tell a reader it is
 * required or refused (`aria-*` on the web, a hint on a phone), the ref that finds it, and
 * `changed` to call when its value changes. Outside a form it adds nothing. A field drawn as a
 * button (a picker, a date) cannot say `aria-required` on the web; a phone still hears it.
 */
export function useFieldMark<T>(field: string, drawnAs: 'text' | 'button' = 'text') {
  const marks = useContext(MarksContext);
  const subscribe = marks?.subscribe ?? NO_SUBSCRIPTION;
  const message = useSyncExternalStore(subscribe, () => marks?.messageFor(field) ?? null);
  const required = useSyncExternalStore(subscribe, () => marks?.isRequired(field) ?? false);
  const target = useRef<T | null>(null);

  useEffect(() => marks?.register(field, target), [marks, field]);

  const hint = message ?? (required ? 'required' : undefined);
  const props = {
    ...(message !== null ? { 'aria-invalid': true } : {}),
    ...(required && drawnAs === 'text' ? { 'aria-required': true } : {}),
    ...(Platform.OS !== 'web' && hint ? { accessibilityHint: hint } : {}),
  };
  const changed = useCallback(() => marks?.changed(field), [marks, field]);
  return { invalid: message !== null, props, target, changed };
}

/** One ref from several: each is handed the element. */
export function mergeRefs<T>(...refs: (Ref<T> | undefined)[]) {
  return (node: T | null) => {
    for (const ref of refs) {
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: T | null }).current = node;
    }
  };
}
