import { EnvConfig } from '../../../env/env_config';
import { DevPushClient } from './dev_push_client';
import { PushService } from './push_service';

describe('PushService', () => {
  beforeAll(() => EnvConfig.init('local'));

  it('sets the SDK up once, in debug mode outside release builds', () => {
    const client = new DevPushClient();
    const setup = jest.spyOn(client, 'setup');
    PushService.resetForTests(client);
    expect(setup).toHaveBeenCalledTimes(1);
    expect(client.setupOptions).toMatchObject({ channel: 'App Store', production: false, debug: true });
    expect(client.handlers).toBeDefined();
  });

  it('clears the badge before the notifications', async () => {
    const client = new DevPushClient();
    client.badge = 3;
    const order: string[] = [];
    jest.spyOn(client, 'setBadge').mockImplementation((n) => {
      order.push(`badge ${n}`);
      return Promise.resolve();
    });
    jest.spyOn(client, 'clearAllNotifications').mockImplementation(() => {
      order.push('clear');
      return Promise.resolve();
    });
    await PushService.resetForTests(client)!.clearAllNotifications();
    expect(order).toEqual(['badge 0', 'clear']);
  });

  it.each([
    [{ alias: 'a1' }, { resolves: { alias: 'a1' } }],
    [{ errorCode: 6022 }, { rejects: '6022' }],
  ])('deleteAlias with SDK result %j', async (result, expected) => {
    const client = new DevPushClient();
    jest.spyOn(client, 'deleteAlias').mockResolvedValue(result);
    const call = PushService.resetForTests(client)!.deleteAlias();
    if ('resolves' in expected) await expect(call).resolves.toEqual(expected.resolves);
    else await expect(call).rejects.toThrow(expected.rejects);
  });
});
