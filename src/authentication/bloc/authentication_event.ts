// Events of the sign-in state holder, compared by their fields.
import type { User } from '../repository/model/user';

export abstract class AuthenticationEvent {}

export class AuthenticationEventUserChanged extends AuthenticationEvent {
  constructor(readonly user: User | undefined) {
    super();
  }
}

export class AuthenticationEventLogout extends AuthenticationEvent {}
