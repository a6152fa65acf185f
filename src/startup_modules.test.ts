// Start-up loads only what the first page needs. The start module (start-up steps, the privacy gate of a first start)
// must not evaluate the app module, the navigation library or the HTTP client; the app module (root, route table,
// splash, tabs) must not evaluate the code of later pages or of services made on first use.
const mockLoaded: string[] = [];
const mockRecord = (name: string) => {
  mockLoaded.push(name);
  return {};
};

jest.mock('react-native-reanimated', () => mockRecord('react-native-reanimated'));
jest.mock('react-native-gesture-handler', () => mockRecord('react-native-gesture-handler'));
jest.mock('react-native-worklets', () => mockRecord('react-native-worklets'));
jest.mock('expo-device', () => mockRecord('expo-device'));
jest.mock('./router/later_screens', () => mockRecord('later pages'));
jest.mock('./router/try_on_screens', () => mockRecord('try-on pages'));
jest.mock('./page/mine/setting_page', () => mockRecord('setting page'));
jest.mock('./page/mine/my_order/my_order_page', () => mockRecord('order page'));
jest.mock('./page/account/login/login_page', () => mockRecord('login page'));
jest.mock('./page/public/web_view_page', () => mockRecord('web view page'));
jest.mock('../packages/aliyun_oss/src/oss_client', () => mockRecord('object storage client'));
// Recorded, and still the real thing: the app module needs them.
const mockRecordActual = (name: string, path: string): unknown => {
  mockLoaded.push(name);
  return jest.requireActual(path);
};
jest.mock('./my_app/app_module', () => mockRecordActual('app module', './my_app/app_module'));
jest.mock('@react-navigation/native', () => mockRecordActual('navigation', '@react-navigation/native'));
jest.mock('axios', () => mockRecordActual('axios', 'axios'));

beforeEach(() => {
  mockLoaded.length = 0;
});

it('the start module evaluates neither the app module nor navigation, HTTP, later pages or device facts', () => {
  jest.isolateModules(() => {
    require('./main_common');
  });
  expect(mockLoaded).toEqual([]);
});

it('the app module evaluates none of the later pages, gesture or animation code or the storage client', () => {
  jest.isolateModules(() => {
    // It is evaluated after the start-up steps.
    (require('./env/env_config') as typeof import('./env/env_config')).EnvConfig.init('local');
    require('./my_app/app_module');
  });
  expect(mockLoaded.filter((name) => !['app module', 'navigation', 'axios'].includes(name))).toEqual([]);
  expect(mockLoaded).toEqual(expect.arrayContaining(['app module', 'navigation', 'axios']));
});

it('a first start draws the privacy gate without evaluating gesture or animation code', async () => {
  const { act, render } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  (require('./env/env_config') as typeof import('./env/env_config')).EnvConfig.init('local');
  const { createElement } = require('react') as typeof import('react');
  const { StartupGate, StartupRoot } = require('./my_app/startup_root') as typeof import('./my_app/startup_root');
  StartupGate.resetForTests();
  const view = render(createElement(StartupRoot));
  act(() => StartupGate.open());
  await view.findByTestId('authorization-agree');
  expect(
    mockLoaded.filter((name) =>
      ['react-native-reanimated', 'react-native-gesture-handler', 'react-native-worklets'].includes(name),
    ),
  ).toEqual([]);
});
