import { screen } from '@testing-library/react-native';

type Scope = Pick<typeof screen, 'getByLabelText'>;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A field, named by its caption and then what it holds ("Next Date, 09-05-2025"). */
export const fieldNamed = (caption: string, scope: Scope = screen) =>
  scope.getByLabelText(new RegExp(`^${escaped(caption)}(, |$)`));

/** What a field shows, as its name tells it; undefined while it holds nothing. */
export function shownIn(caption: string, scope: Scope = screen): string | undefined {
  const held = String(fieldNamed(caption, scope).props.accessibilityLabel).slice(caption.length + 2);
  return held === '' ? undefined : held;
}
