import { AppLoading } from '../controls/AppLoading';
import { lazyComponent } from '../platform/lazyCode';

/**
 * The drawer and its screens, fetched apart from the sign-in page, which does not need them; a
 * user who opens the app signed in has them asked for as soon as start-up finds the user (and
 * the page's head script has named them as preloads before that).
 */
export const SignedInShell = lazyComponent<object>(
  () => import('./navigation').then((m) => m.SignedInShell),
  AppLoading,
);

/** Start-up found a signed-in user: the drawer's code is asked for now. */
export const preloadSignedInShell = (): void => SignedInShell.preload();
