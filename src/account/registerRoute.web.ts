import { AppLoading } from '../controls/AppLoading';
import { lazyComponent } from '../platform/lazyCode';
import type { SignedOutScreenProps } from '../shared/routes';

/** The registration form, with its pickers, fetched apart from the sign-in page. */
export const RegisterScreen = lazyComponent<SignedOutScreenProps<'Register'>>(
  () => import('./RegisterScreen').then((m) => m.RegisterScreen),
  AppLoading,
);
