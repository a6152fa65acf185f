// A fresh installation that starts offline: the guest account cannot be created, and the home feed must show the
// no-network view like any offline load, not the generic error view. The real client against a real local server.
import { render, screen } from '@testing-library/react-native';

import { resetHttpWorld, connectivity } from '../../../utils/http/testing/http_test_env';
import { startLocalServer, type LocalServer } from '../../../utils/http/testing/local_server';
import { EmptyWidgetUtil } from '../../../widgets/empty_widget';
import { HairStyleProvider } from './hair_style_provider';

jest.mock('expo-secure-store', () => require('../../../storage/testing/memory_secure_store'));

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

it('offline on a fresh install, the home feed shows the no-network view and sends nothing', async () => {
  resetHttpWorld(server.origin);
  connectivity.online = false;
  const provider = new HairStyleProvider();
  await provider.fetchData();
  expect(provider.error).toMatchObject({ code: -8 });
  expect(server.requests).toHaveLength(0);
  render(EmptyWidgetUtil.withError(provider.error, () => undefined));
  expect(screen.getByTestId('no-network-widget')).toBeTruthy();
});
