import { AppLoading } from '../core/AppLoading';
import { lazyComponent } from '../core/lazyCode';
import type { SignedOutScreenProps } from '../core/routes';

/** The registration form, with its pickers, fetched apart from the sign-in page. */
export const RegisterScreen = lazyComponent<SignedOutScreenProps<'Register'>>(
  () => import('./RegisterScreen').then((m) => m.RegisterScreen),
  AppLoading,
);
