// Shared set-up for tests that drive the real client against a local server.
import { Environment } from '../../../env/environment';
import { EnvConfig } from '../../../env/env_config';
import { UserModel } from '../../../my_app/user_model';
import { AppStorage } from '../../../storage/app_storage';
import { Global } from '../../../storage/global';
import { Profile } from '../../../storage/profile';
import { DioUtil } from '../dio_util';
import { HttpTransport } from '../http_transport';
import { RequestInterceptor } from '../interceptors/request_interceptor';
import '../../../api/auth_api';

// The React Native test preset resolves axios to its browser build, whose fetch/XHR are stubs there; the Node
// build's http adapter makes the requests real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): unknown };
export const nodeHttpAdapter = nodeAxios.getAdapter('http') as NonNullable<typeof HttpTransport.defaultAdapter>;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const followRedirects = require('follow-redirects') as NonNullable<typeof HttpTransport.nodeTransports>;

export const connectivity = { online: true };

/** A fresh client against `origin`, as on a new installation (no profile) unless a profile is given. */
export function resetHttpWorld(origin: string, profile: Profile = Profile.empty): void {
  HttpTransport.defaultAdapter = nodeHttpAdapter;
  HttpTransport.nodeTransports = followRedirects;
  EnvConfig.resetForTests();
  EnvConfig.init(Environment.local);
  Global.resetForTests();
  AppStorage.resetForTests();
  UserModel.resetForTests();
  Global.profile = profile;
  Global.systemName = 'ios';
  Global.systemVersion = '17.2';
  Global.version = '1.2.3';
  Global.selectedServiceUrl = `${origin}/api/v1`;
  connectivity.online = true;
  RequestInterceptor.defaultConnectivity = () => Promise.resolve(connectivity.online);
  DioUtil.resetForTests();
}
