// The process-wide object-storage client, made on first use (the first upload) rather than at start: the client and
// its hashing are of no use to the first screen.
import { OSSAuthCredentialProvider } from '../../../../packages/aliyun_oss/src/oss_auth_credential_provider';
import { OSSClient } from '../../../../packages/aliyun_oss/src/oss_client';
import { Apis } from '../../../api/apis';
import { OSSApi } from '../../../api/oss_api';
import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { settings } from '../../../env/settings';
import { Global } from '../../../storage/global';
import { LogUtil } from '../../log_util';

const TAG = 'OSSManager';

export const kStsTokenPath = '/oss/getStsToken';

/**
 * The local backend emulates the bucket over plain HTTP at its own origin, path style ("/oss/<bucket>/");
 * real hosts are reached over HTTPS at bucket + "." + endpoint (undefined here).
 */
export function ossUploadUrl(environment: Environment, apiBaseUrl: string, localBucket: string): string | undefined {
  if (environment !== Environment.local) return undefined;
  const origin = /^https?:\/\/[^/?#]+/i.exec(apiBaseUrl)?.[0];
  return origin === undefined ? undefined : `${origin}/oss/${encodeURIComponent(localBucket)}/`;
}

export class OSSManager {
  private static _instance: OSSManager | undefined;

  static get instance(): OSSManager {
    OSSManager._instance ??= new OSSManager();
    return OSSManager._instance;
  }

  private _client: OSSClient | undefined;
  private made = false;

  private constructor() {}

  /** Made on first read; absent when it cannot be made (logged, tried again on the next read). */
  get client(): OSSClient | undefined {
    if (!this.made) {
      try {
        this.initService();
      } catch (error) {
        // Uploads then fail with their own error.
        LogUtil.e(TAG, `对象存储初始化失败: ${String(error)}`);
      }
    }
    return this._client;
  }

  /** Replaces the client (tests); undefined leaves storage not set up. */
  set client(client: OSSClient | undefined) {
    this._client = client;
    this.made = true;
  }

  initService(): void {
    const credentialProvider = new OSSAuthCredentialProvider({
      tokenPath: kStsTokenPath,
      fetchToken: (path) => OSSApi.getSTSToken(path),
      // A credential is the signed-in account's: a logout, an account deletion or a sign-in drops it. Keyed by the
      // login token, since the backend may hand a deleted account's id to the next one.
      owner: () => {
        const token = Global.profile.user?.userToken;
        return token === undefined || token === '' ? undefined : token;
      },
    });
    const environment = EnvConfig.instance.environment;
    this.client = new OSSClient({
      endpoint: settings.ossEndpoint,
      bucket: environment === Environment.local ? settings.localOssBucket : settings.ossBucket,
      credentialProvider,
      uploadUrl: ossUploadUrl(environment, Apis.baseUrl, settings.localOssBucket),
    });
  }
}
