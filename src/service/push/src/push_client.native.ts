import { DevPushClient } from './dev_push_client';
import type { PushClient } from './push_client';

// The SDK bridge replaces this once the binary carries the push SDK.
export function createPushClient(): PushClient {
  return new DevPushClient();
}
