// The two things the HTTP layer needs from the layers above it, registered by their owners when their modules load:
// how to create a guest account (AuthApi) and how to store the signed-in user (UserModel, the profile's only writer).
// Hooks rather than imports, because those owners themselves call the HTTP client.
import type { User } from '../../authentication/repository/model/user';

export interface HttpSessionHooks {
  createGuest: (() => Promise<User>) | undefined;
  storeUser: ((user: User) => void) | undefined;
}

export const HttpSession: HttpSessionHooks = {
  createGuest: undefined,
  storeUser: undefined,
};
