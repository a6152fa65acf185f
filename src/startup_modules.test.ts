// Start-up loads only what the first pages need: evaluating the start-up module (and with it the root, the route
// table and the first pages) must not evaluate the code of later pages or of services made on first use.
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

it('evaluates none of the later pages, gesture or animation code, the device facts or the storage client', () => {
  jest.isolateModules(() => {
    require('./main_common');
  });
  expect(mockLoaded).toEqual([]);
});
