// Phones load the whole bundle from the package at once; the web fetches the signed-in screens
// apart from the sign-in page (signedInShell.web.ts).
export { SignedInShell } from './navigation';

/** Nothing to fetch: the bundle holds the drawer already. */
export const preloadSignedInShell = (): void => undefined;
