import type React from 'react';
import type { Modal } from 'react-native';

export interface ModalSemantics {
  /** What the layer is to readers: a dialog, a dialog that asks, or (null) a popup that is no dialog, e.g. a menu. */
  role: 'dialog' | 'alertdialog' | null;
  /** The dialog's name: its title or its question. */
  label?: string;
  /** The id (nativeID) of the text that says more, e.g. the question under a title. */
  describedBy?: string;
  /** Escape, on a keyboard. */
  onEscape?: () => void;
}

/**
 * The ref for a Modal that names it to readers. Phones show a modal in a window of its own, which
 * their readers enter by themselves; only the web needs it (modalSemantics.web.ts).
 */
export function useModalSemantics(_semantics: ModalSemantics): React.Ref<Modal> | undefined {
  return undefined;
}
