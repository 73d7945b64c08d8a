import { createContext } from 'react';

/**
 * What a part mounted afresh by "Try again" tells its requests: the user asked for the
 * fetch, so the first failure of it is told to them, not only logged.
 */
export interface RetryNotice {
  /** True once after each "Try again": the caller then tells the user. */
  take(): boolean;
  tell(message: string): void;
}

export const RetryNoticeContext = createContext<RetryNotice | null>(null);
