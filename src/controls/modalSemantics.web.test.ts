/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import { type ModalSemantics, useModalSemantics } from './modalSemantics.web';

/**
 * A modal's full-page layer as react-native-web draws it: `aria-modal` from the start, and a
 * `role="dialog"` that it gives and takes away as the modal comes on top or goes under another.
 */
function layerWith(semantics: ModalSemantics) {
  const layer = document.createElement('div');
  layer.setAttribute('aria-modal', 'true');
  const inside = document.createElement('button');
  layer.appendChild(inside);
  document.body.appendChild(layer);
  const hook = renderHook((props: ModalSemantics) => useModalSemantics(props), { initialProps: semantics });
  // The hook returns a callback ref. No Modal is rendered here, so the test calls it by hand with
  // a plain element, and what it returns is the cleanup that a detaching ref would run.
  const attach = hook.result.current as unknown as (element: HTMLElement | null) => (() => void) | undefined;
  let detach: (() => void) | undefined;
  act(() => {
    // Attaching syncs at once: the layer has `aria-modal` but no role yet, so `aria-modal` is
    // taken off before any observer report.
    detach = attach(layer);
  });
  // The observer reports after the current task's microtasks.
  const settle = () => act(() => Promise.resolve());
  const comesOnTop = async () => {
    // The role written is plain "dialog" even when the hook wants "alertdialog"; the observer's
    // sync then replaces it, so the attributes are right only after `settle`.
    layer.setAttribute('role', 'dialog');
    await settle();
  };
  const goesUnder = async () => {
    layer.removeAttribute('role');
    await settle();
  };
  // A missing attribute reads as undefined rather than null, to compare with the expected objects.
  const attributes = () =>
    Object.fromEntries(
      ['role', 'aria-modal', 'aria-label'].map((name) => [name, layer.getAttribute(name) ?? undefined]),
    );
  return { layer, inside, hook, comesOnTop, goesUnder, attributes, detach: () => detach?.() };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a modal layer on the web', () => {
  it.each([
    ['a dialog', 'dialog', 'Filter'],
    ['an alert dialog', 'alertdialog', 'Are you sure you want to logout!'],
  ] as const)('%s is named and modal only while on top', async (_name, role, label) => {
    const modal = layerWith({ role, label });
    // Under way, before react-native-web makes it the top one: no modal without a role.
    expect(modal.attributes()).toEqual({ role: undefined, 'aria-modal': undefined, 'aria-label': undefined });
    await modal.comesOnTop();
    expect(modal.attributes()).toEqual({ role, 'aria-modal': 'true', 'aria-label': label });
    await modal.goesUnder();
    expect(modal.attributes()).toEqual({ role: undefined, 'aria-modal': undefined, 'aria-label': undefined });
    // Coming on top a second time shows that the observer still listens after the hook's own
    // writes to the attributes it watches.
    await modal.comesOnTop();
    expect(modal.attributes()).toEqual({ role, 'aria-modal': 'true', 'aria-label': label });
  });

  it('a popup that is no dialog (a menu) never says it is one', async () => {
    const modal = layerWith({ role: null });
    await modal.comesOnTop();
    expect(modal.attributes()).toEqual({ role: undefined, 'aria-modal': undefined, 'aria-label': undefined });
  });

  it('follows a new name while it shows', async () => {
    const modal = layerWith({ role: 'alertdialog', label: 'Delete this lead?' });
    await modal.comesOnTop();
    // No `settle` is needed: the rerender's layout effect calls the attached sync directly. The
    // observer would not help here, since it watches only the layer's own `role` and `aria-modal`.
    modal.hook.rerender({ role: 'alertdialog', label: 'Lead deleted.' });
    expect(modal.layer.getAttribute('aria-label')).toBe('Lead deleted.');
  });

  it('ends an Escape inside it there, with onEscape; other keys and a detached layer pass', async () => {
    const onEscape = jest.fn();
    const modal = layerWith({ role: 'dialog', label: 'Filter', onEscape });
    const reachedPage = jest.fn();
    // The body stands above the layer, so it hears a keyup from the button only when the layer
    // lets it bubble on.
    document.body.addEventListener('keyup', reachedPage);
    const press = (key: string) =>
      modal.inside.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));

    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(reachedPage).not.toHaveBeenCalled();
    press('Enter');
    expect(reachedPage).toHaveBeenCalledTimes(1);

    modal.detach();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    // Two in all: the Enter before and this Escape, which nothing stops once the layer's listener
    // is gone.
    expect(reachedPage).toHaveBeenCalledTimes(2);
  });
});
