// The app-wide sign-in state: a status and the user it is about.
import type { User } from '../repository/model/user';

export enum AuthenticationStatus {
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The text form of a `AuthenticationStatus` value ("AuthenticationStatus.<name>"), part of its contract. @public */
export function authenticationStatusText(status: AuthenticationStatus): string {
  return `AuthenticationStatus.${status}`;
}

export class AuthenticationState {
  constructor(
    readonly status: AuthenticationStatus,
    readonly user?: User,
  ) {}

  /** Authenticated exactly when the user is signed in (userId present and not 0). */
  static withUser(user: User | undefined): AuthenticationState {
    return new AuthenticationState(
      user?.isLoggedIn === true ? AuthenticationStatus.authenticated : AuthenticationStatus.unauthenticated,
      user,
    );
  }
}
