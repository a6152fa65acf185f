import { requireOptionalNativeModule } from 'expo';

import { RecordingAnalyticsChannel } from './recording_analytics_channel';
import { createAnalyticsChannel, kUmengAnalyticsModuleName } from './umeng_analytics_channel.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = requireOptionalNativeModule as jest.Mock;

describe('native analytics channel', () => {
  it('forwards each call to the plug-in module when the binary has it', async () => {
    const invokeMethod = jest.fn(() => Promise.resolve());
    requireModule.mockReturnValue({ invokeMethod });
    const channel = createAnalyticsChannel();
    await channel.invokeMethod('onPageStart', '/bottomTab');
    expect(requireModule).toHaveBeenCalledWith(kUmengAnalyticsModuleName);
    expect(invokeMethod).toHaveBeenCalledWith('onPageStart', '/bottomTab');
  });

  it('passes the module failures on', async () => {
    requireModule.mockReturnValue({ invokeMethod: () => Promise.reject(new Error('E_INIT')) });
    await expect(createAnalyticsChannel().invokeMethod('init', {})).rejects.toThrow('E_INIT');
  });

  it('records the calls in a build without the module', async () => {
    requireModule.mockReturnValue(null);
    const channel = createAnalyticsChannel();
    if (!(channel instanceof RecordingAnalyticsChannel)) throw new Error('expected the recording channel');
    await channel.invokeMethod('event', { eventId: 'e' });
    expect(channel.calls).toEqual([{ method: 'event', argument: { eventId: 'e' } }]);
  });
});
