import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Whether the text field drawn as `input` (a host element a query found) was handed the keyboard
 * focus. Under Jest every text field shares one mocked `focus`, so the call is told by its `this`.
 */
export function wasFocused(input: ReactTestInstance): boolean {
  const field = input.parent?.instance as { focus?: jest.Mock } | undefined;
  return !!field?.focus?.mock && field.focus.mock.contexts.includes(field);
}

/** What a phone's reader hears after a field's name: its refusal or "required"; none otherwise. */
export const hintOf = (element: ReactTestInstance): string | undefined => element.props.accessibilityHint;
