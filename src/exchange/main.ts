import { EMPTY_PROFILE, type CurrentUser, type Profile } from './currentUser';

/** What the root component offers every screen through `main`. */
export interface AppRootHandle {
  /** The signed-in user as of now; read it when building a request, never keep a copy. */
  readonly user: CurrentUser;
  /** Sign-in: replaces the sixteen profile members; a non-empty id opens the signed-in shell. */
  signIn(profile: Profile): void;
  /**
   * Erases the store but the drafts, runs `beforeSwitch` (the side menu closes its drawer), then
   * clears `id`. The user's drafts go too, unless the session ended without them asking.
   */
  logout(beforeSwitch?: () => void, options?: { sessionEnded?: boolean }): Promise<void>;
}

// A message for the sign-in screen to show once it opens (why the user was signed out).
let notice: string | null = null;

export function leaveNotice(message: string): void {
  notice = message;
}

/** The message left for the sign-in screen, once. */
export function takeNotice(): string | null {
  const message = notice;
  notice = null;
  return message;
}

/** The application-wide slot that refers to the root component once it exists. */
export const main: { root: AppRootHandle | null } = { root: null };

const NO_USER: CurrentUser = { ...EMPTY_PROFILE, deviceToken: '' };

export function currentUser(): CurrentUser {
  return main.root?.user ?? NO_USER;
}
