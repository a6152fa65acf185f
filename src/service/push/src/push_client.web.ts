import { DevPushClient } from './dev_push_client';
import type { PushClient } from './push_client';

export function createPushClient(): PushClient {
  return new DevPushClient();
}
