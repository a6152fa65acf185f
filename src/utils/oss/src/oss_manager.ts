// The process-wide object-storage client, set up once during start-up before any upload.
import { OSSAuthCredentialProvider } from '../../../../packages/aliyun_oss/src/oss_auth_credential_provider';
import { OSSClient } from '../../../../packages/aliyun_oss/src/oss_client';
import { Apis } from '../../../api/apis';
import { OSSApi } from '../../../api/oss_api';
import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { settings } from '../../../env/settings';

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

  /** Absent until initService has run. */
  client: OSSClient | undefined;

  private constructor() {}

  initService(): void {
    const credentialProvider = new OSSAuthCredentialProvider({
      tokenPath: kStsTokenPath,
      fetchToken: (path) => OSSApi.getSTSToken(path),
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
