import type React from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Modal } from 'react-native';

import type { ModalSemantics } from './modalSemantics';

export type { ModalSemantics } from './modalSemantics';

/**
 * The ref for a Modal, which on the web is its full-page layer. react-native-web marks that layer
 * `aria-modal` always and `role="dialog"` only while it is the topmost modal, nameless: so a
 * modal under another one carries `aria-modal` with no role, and none has a name. This keeps the
 * layer's attributes right as react-native-web changes its role: the topmost layer has our role,
 * `aria-modal` and the name, one under another has none of them, and a popup that is no dialog
 * never has them. Escape inside the layer ends here, with `onEscape`, so that it goes no further
 * (the side menu closes on an Escape that reaches the page).
 */
export function useModalSemantics(semantics: ModalSemantics): React.Ref<Modal> {
  const latest = useRef(semantics);
  const apply = useRef<(() => void) | null>(null);
  const { role, label, describedBy, onEscape } = semantics;
  useLayoutEffect(() => {
    latest.current = { role, label, describedBy, onEscape };
    apply.current?.();
  }, [role, label, describedBy, onEscape]);

  return useCallback((modal: Modal | null) => {
    const element = modal as unknown as HTMLElement | null;
    if (!element?.setAttribute) return;
    const set = (name: string, value: string | undefined) => {
      if (value === undefined) {
        if (element.hasAttribute(name)) element.removeAttribute(name);
      } else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
    };
    const sync = () => {
      const wanted = latest.current;
      // react-native-web gives the layer a role while it is on top and takes it away under another.
      const onTop = wanted.role !== null && element.hasAttribute('role');
      set('role', onTop ? wanted.role! : undefined);
      set('aria-modal', onTop ? 'true' : undefined);
      set('aria-label', onTop ? wanted.label : undefined);
      set('aria-describedby', onTop ? wanted.describedBy : undefined);
    };
    const observer = new MutationObserver(sync);
    observer.observe(element, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
    sync();
    apply.current = sync;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      latest.current.onEscape?.();
    };
    element.addEventListener('keyup', onKeyUp);
    return () => {
      observer.disconnect();
      element.removeEventListener('keyup', onKeyUp);
      if (apply.current === sync) apply.current = null;
    };
  }, []);
}
