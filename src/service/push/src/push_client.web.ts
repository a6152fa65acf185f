import { Apis } from '../../../api/apis';
import { EnvConfig } from '../../../env/env_config';
import { Environment } from '../../../env/environment';
import { DevPushClient, backendNotificationSource } from './dev_push_client';
import type { PushClient } from './push_client';

/** Browsers have no push SDK; the local build takes tapped notifications queued on its backend. */
export function createPushClient(): PushClient {
  const local = EnvConfig.isInitialized && EnvConfig.instance.environment === Environment.local;
  return new DevPushClient(local ? backendNotificationSource(() => Apis.baseUrl) : undefined);
}
