import { useEffect, useState } from 'react';
import { Animated, Keyboard, Platform } from 'react-native';

import type { SearchSelectProps } from './SearchSelect';
import { isMarked, markChosen, setMark } from './searchSelectItems';
import { searcher } from './searchMatch';

export type Phase = 'closed' | 'open' | 'closing';

/** The owner's props that the sheet's state depends on, with their defaults filled in. */
export interface SearchSelectSettings<T extends object> {
  data: T[];
  nameKey: string;
  idKey: string;
  multiple: boolean;
  selected: T[];
  disabled: boolean;
}

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The sheet's state: whether it is open, the search and the rows it narrowed the list to, the
 * marks of multiple mode, and the animation that raises and sinks the panel.
 */
export function useSearchSelect<T extends object>(
  props: SearchSelectProps<T>,
  { data, nameKey, idKey, multiple, selected, disabled }: SearchSelectSettings<T>,
) {
  const [phase, setPhase] = useState<Phase>('closed');
  const [search, setSearch] = useState('');
  // The rows a search narrowed the list to; none shows the whole search source.
  const [narrowed, setNarrowed] = useState<T[] | null>(null);
  // The props of the owner's last redraw, and the search over the list it gave.
  const [owner, setOwner] = useState(() => ({
    props: null as SearchSelectProps<T> | null,
    find: searcher(data, nameKey),
  }));
  // Bumped whenever marks change on the records, which the list cannot see by itself.
  const [marks, setMarks] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  // A new props object means the owner redrew (our own updates keep the old one): its list
  // replaces a narrowed one and its choice replaces unsubmitted marks, even while open.
  if (owner.props !== props) {
    if (multiple) markChosen(data, selected, idKey);
    setOwner({ props, find: searcher(data, nameKey) });
    setNarrowed(null);
    setMarks((n) => n + 1);
  }

  useEffect(() => {
    if (phase === 'open') Animated.timing(progress, { toValue: 1, duration: 500, useNativeDriver }).start();
  }, [phase, progress]);

  // A sink cut short by unmounting ends unfinished, so nothing is reported after the owner is gone.
  useEffect(() => () => progress.stopAnimation(), [progress]);

  const open = () => {
    if (disabled || phase !== 'closed') return;
    Keyboard.dismiss();
    if (multiple) markChosen(data, selected, idKey);
    setMarks((n) => n + 1);
    setSearch('');
    setNarrowed(null);
    progress.setValue(0);
    setPhase('open');
  };

  const sink = (report?: () => void) => {
    if (phase !== 'open') return;
    setPhase('closing');
    Animated.timing(progress, { toValue: 0, duration: 200, useNativeDriver }).start(({ finished }) => {
      if (!finished) return;
      setPhase('closed');
      setSearch('');
      setNarrowed(null);
      report?.();
    });
  };

  const shown = narrowed ?? data;

  const type = (text: string) => {
    setSearch(text);
    setNarrowed(owner.find(text));
  };

  const tap = (item: T) => {
    if (props.multiple) {
      setMark(item, !isMarked(item));
      setMarks((n) => n + 1);
    } else {
      const report = props.onSelect;
      sink(() => report?.(item));
    }
  };

  const submit = () => {
    if (!props.multiple) return;
    const report = props.onSelect;
    const result = shown.filter(isMarked);
    sink(() => report?.(result));
  };

  /** Leaves without a choice. */
  const close = () => sink();

  return { phase, progress, search, shown, marks, open, close, type, tap, submit };
}
