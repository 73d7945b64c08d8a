import type { Fields } from '../exchange/serviceClient';

/**
 * A body for tests of the exchange itself, where which fields it holds does not matter; it fits
 * the body of any operation.
 */
export function someBody(fields: Fields = {}): never {
  return fields as never;
}
