/**
 * A lead's status as it is stored and travels: a code from "0" to "4", with the name the
 * service's replies carry and the app's pickers show. An order received and an order lost are
 * final; a lead in one of the other three is still open.
 */
export const LEAD_STATUSES = [
  { code: '0', name: 'Cold' },
  { code: '1', name: 'Warm' },
  { code: '2', name: 'Hot' },
  { code: '3', name: 'Order Received' },
  { code: '4', name: 'Order Loss' },
] as const;

export type StatusCode = (typeof LEAD_STATUSES)[number]['code'];

/** The codes in order, "0" to "4". */
export const STATUS_CODES: readonly StatusCode[] = LEAD_STATUSES.map((status) => status.code);

export const STATUS_NAMES = Object.fromEntries(
  LEAD_STATUSES.map(({ code, name }) => [code, name]),
) as Readonly<Record<StatusCode, string>>;

export const RECEIVED = '3' satisfies StatusCode;
export const LOST = '4' satisfies StatusCode;

const FINAL_STATUSES: readonly StatusCode[] = [RECEIVED, LOST];

/** Cold, warm and hot: the statuses a lead may still be moved from. */
export const OPEN_STATUSES: readonly StatusCode[] = STATUS_CODES.filter(
  (code) => !FINAL_STATUSES.includes(code),
);

export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === 'string' && (STATUS_CODES as readonly string[]).includes(value);
}

/** Whether a lead in this status has been decided for good: its status never changes again. */
export function isFinalStatus(value: unknown): boolean {
  return isStatusCode(value) && FINAL_STATUSES.includes(value);
}

/** The name of a status code; undefined for anything that is not one. */
export function statusName(value: unknown): string | undefined {
  return isStatusCode(value) ? STATUS_NAMES[value] : undefined;
}
