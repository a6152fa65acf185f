// Creates the four app-wide holders once, outermost first (user model, sign-in repository, global bloc,
// sign-in bloc), and provides them to the whole app. The hooks throw outside the wrapper.
import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';

import { AuthenticationBloc } from '../authentication/bloc/authentication_bloc';
import { AuthenticationRepository } from '../authentication/repository/authentication_repository';
import { GlobalBloc } from './bloc/global_bloc';
import { UserModel } from './user_model';

export interface AppHolders {
  userModel: UserModel;
  authenticationRepository: AuthenticationRepository;
  globalBloc: GlobalBloc;
  authenticationBloc: AuthenticationBloc;
}

/**
 * The default is undefined, not a fallback holder, so that required() can tell a missing provider
 * from a provided value.
 */
const UserModelContext = createContext<UserModel | undefined>(undefined);
const AuthenticationRepositoryContext = createContext<AuthenticationRepository | undefined>(undefined);
const GlobalBlocContext = createContext<GlobalBloc | undefined>(undefined);
const AuthenticationBlocContext = createContext<AuthenticationBloc | undefined>(undefined);

/**
 * Builds the holders in dependency order: the repository starts from the user in the profile at
 * this moment, and the sign-in bloc gets that same repository and user model. The user model is
 * the shared instance, while the other three are new on each call.
 */
export function createAppHolders(): AppHolders {
  const userModel = UserModel.instance;
  const authenticationRepository = new AuthenticationRepository(userModel.profier.user);
  return {
    userModel,
    authenticationRepository,
    globalBloc: new GlobalBloc(),
    authenticationBloc: new AuthenticationBloc(authenticationRepository, userModel),
  };
}

export interface ProviderWrapperProps {
  children: ReactNode;
  /** Tests hand in their own holders. */
  holders?: AppHolders;
}

export function ProviderWrapper({ children, holders }: ProviderWrapperProps) {
  // The state initializer keeps one set of holders for the life of the mounted wrapper, so
  // re-renders neither rebuild them nor pick up a changed holders prop. The created flag remembers
  // who has to close them.
  const [owned] = useState(() => ({ value: holders ?? createAppHolders(), created: holders === undefined }));
  useEffect(
    () => () => {
      // Handed-in holders belong to the caller; the user model outlives the root (the HTTP client uses it).
      if (!owned.created) return;
      // The sign-in bloc was built on the repository, so it closes first and the repository is
      // disposed last.
      owned.value.authenticationBloc.close();
      owned.value.globalBloc.close();
      owned.value.authenticationRepository.dispose();
    },
    [owned],
  );
  const value = owned.value;
  return (
    <UserModelContext.Provider value={value.userModel}>
      <AuthenticationRepositoryContext.Provider value={value.authenticationRepository}>
        <GlobalBlocContext.Provider value={value.globalBloc}>
          <AuthenticationBlocContext.Provider value={value.authenticationBloc}>
            {children}
          </AuthenticationBlocContext.Provider>
        </GlobalBlocContext.Provider>
      </AuthenticationRepositoryContext.Provider>
    </UserModelContext.Provider>
  );
}

/**
 * Only undefined counts as missing. The hook's name goes into the message, for example
 * "useUserModel must be used within ProviderWrapper", so the failing call can be found from the
 * error alone.
 */
function required<T>(value: T | undefined, hook: string): T {
  if (value === undefined) throw new Error(`${hook} must be used within ProviderWrapper`);
  return value;
}

export function useUserModel(): UserModel {
  return required(useContext(UserModelContext), 'useUserModel');
}

export function useAuthenticationRepository(): AuthenticationRepository {
  return required(useContext(AuthenticationRepositoryContext), 'useAuthenticationRepository');
}

export function useAuthenticationBloc(): AuthenticationBloc {
  return required(useContext(AuthenticationBlocContext), 'useAuthenticationBloc');
}
