import { EMPTY_PROFILE, type CurrentUser } from '../exchange/currentUser';
import { main } from '../exchange/main';

/** Stands in for the root with this user signed in, for tests that render without it. */
export function holdUser(user: Partial<CurrentUser>): void {
  main.root = {
    user: { ...EMPTY_PROFILE, deviceToken: '', ...user },
    signIn: jest.fn(),
    logout: jest.fn(),
  };
}
