// The API base URL per environment. Every endpoint path is relative to it.
import { EnvConfig } from '../env/env_config';
import { Environment } from '../env/environment';
import { settings } from '../env/settings';
import { Global } from '../storage/global';

export class Apis {
  /** The test-build override loaded from selected_service_url at start; "" when unset. Ignored in production. */
  static get selectedServiceUrl(): string {
    return Global.selectedServiceUrl;
  }

  static set selectedServiceUrl(url: string) {
    Global.selectedServiceUrl = url;
  }

  static get baseUrl(): string {
    const selected = Apis.selectedServiceUrl;
    switch (EnvConfig.instance.environment) {
      case Environment.local:
        return selected !== '' ? selected : settings.localServerUrl;
      case Environment.develop:
        return selected !== '' ? selected : settings.developServerUrl;
      case Environment.production:
        return settings.productionServerUrl;
      default:
        return '';
    }
  }
}
