/*
 * Checks how Apis.baseUrl combines the environment kept by EnvConfig with the override kept by
 * Global, and how EnvConfig itself starts. Both are static state shared by the tests, so each test
 * begins from a reset. A test must call EnvConfig.init before it reads the URL, because reading
 * the instance earlier throws.
 */
import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { settings } from '../env/settings';
import { Global } from '../storage/global';
import { Apis } from './apis';

// Without the reset, init would keep the first row's environment and the later rows would all run
// as local.
beforeEach(() => {
  EnvConfig.resetForTests();
  Global.resetForTests();
});

describe('Apis.baseUrl', () => {
  const override = 'http://10.0.0.2:9090/api/v1';
  it.each<[Environment, string, string]>([
    [Environment.local, '', settings.localServerUrl],
    [Environment.local, override, override],
    [Environment.develop, '', settings.developServerUrl],
    [Environment.develop, override, override],
    [Environment.production, '', settings.productionServerUrl],
    [Environment.production, override, settings.productionServerUrl],
  ])('%s with override %p', (environment, selected, expected) => {
    EnvConfig.init(environment);
    Apis.selectedServiceUrl = selected;
    expect(Apis.baseUrl).toBe(expected);
  });

  // The cast gets a value past the type checker so that the switch reaches its default branch,
  // which ignores the override.
  it('an unknown environment gives ""', () => {
    EnvConfig.init('staging' as Environment);
    expect(Apis.baseUrl).toBe('');
  });

  it('every server URL ends in the API prefix', () => {
    for (const url of [settings.localServerUrl, settings.developServerUrl, settings.productionServerUrl]) {
      expect(url).toMatch(/\/api\/v1$/);
    }
  });
});

describe('EnvConfig', () => {
  it('reading it before init is an error; init keeps the first environment', () => {
    expect(() => EnvConfig.instance).toThrow('EnvConfig.init');
    EnvConfig.init(Environment.production);
    EnvConfig.init(Environment.local);
    expect(EnvConfig.instance.environment).toBe(Environment.production);
    // Tests run as a development build.
    expect(EnvConfig.isReleaseMode).toBe(false);
    expect(EnvConfig.isProductionMode).toBe(EnvConfig.isReleaseMode);
  });
});
