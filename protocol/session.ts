/**
 * The service's words when a request's session token is missing, unknown, expired or another
 * user's. The app signs out on exactly this refusal, so both sides take it from here.
 */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
