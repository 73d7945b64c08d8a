import { AppLoading } from '../controls/AppLoading';
import { lazyComponent } from '../platform/lazyCode';

/**
 * The drawer and its screens, fetched apart from the sign-in page, which does not need them; a
 * user who opens the app signed in waits for them on the start-up view.
 */
export const SignedInShell = lazyComponent<object>(
  () => import('./navigation').then((m) => m.SignedInShell),
  AppLoading,
);
