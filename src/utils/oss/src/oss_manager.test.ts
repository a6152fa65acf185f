/*
 * Checks how the upload address follows from the API base, and when the shared storage client gets
 * made. The client hangs on process-wide state: EnvConfig, Global.selectedServiceUrl and the
 * OSSManager singleton. The clean-up resets the first two but not the singleton, so the lazy test
 * has to run before the table that fills it.
 */
import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { settings } from '../../../env/settings';
import { Global } from '../../../storage/global';
import { OSSManager, kStsTokenPath, ossUploadUrl } from './oss_manager';

describe('ossUploadUrl', () => {
  it.each<[Environment, string, string | undefined]>([
    [Environment.local, 'http://127.0.0.1:9090/api/v1', 'http://127.0.0.1:9090/oss/b1/'],
    [Environment.local, 'http://192.168.1.20:8080/api/v1', 'http://192.168.1.20:8080/oss/b1/'],
    [Environment.local, 'not a url', undefined],
    [Environment.develop, 'https://test-api.example.com/api/v1', undefined],
    [Environment.production, 'https://api.example.com/api/v1', undefined],
  ])('%s with base %s → %s', (environment, base, url) => {
    expect(ossUploadUrl(environment, base, 'b1')).toBe(url);
  });
});

describe('OSSManager.initService', () => {
  afterEach(() => {
    EnvConfig.resetForTests();
    Global.selectedServiceUrl = '';
  });

  it('makes the client on first use; one that cannot be made yet is logged and made on a later use', () => {
    const logged: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    // Before the environment is known the client cannot be made.
    expect(OSSManager.instance.client).toBeUndefined();
    // The throw comes before the client setter runs, so `made` stays false and the next read tries
    // again.
    expect(logged.join('\n')).toContain('对象存储初始化失败');
    EnvConfig.init(Environment.local);
    Global.selectedServiceUrl = 'http://127.0.0.1:4321/api/v1';
    const client = OSSManager.instance.client;
    expect(client?.uploadUrl).toBe(`http://127.0.0.1:4321/oss/${settings.localOssBucket}/`);
    expect(OSSManager.instance.client).toBe(client);
    jest.restoreAllMocks();
  });

  it.each<[Environment, string, string]>([
    [Environment.production, `https://${settings.ossBucket}.${settings.ossEndpoint}/`, settings.ossBucket],
    [Environment.local, `http://127.0.0.1:4321/oss/${settings.localOssBucket}/`, settings.localOssBucket],
  ])('in %s uploads to %s', (environment, url, bucket) => {
    EnvConfig.init(environment);
    Global.selectedServiceUrl = 'http://127.0.0.1:4321/api/v1';
    // Called directly because `made` is already true from the test before; reading `client` alone
    // would return that older one.
    OSSManager.instance.initService();
    const client = OSSManager.instance.client;
    // In production initService passes no uploadUrl, so OSSClient itself forms this address from
    // bucket and endpoint.
    expect(client?.uploadUrl).toBe(url);
    expect(client?.bucket).toBe(bucket);
    expect(client?.credentialProvider.tokenPath).toBe(kStsTokenPath);
  });
});
