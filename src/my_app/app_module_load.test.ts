// Evaluating the app module asks the platform for no view the app does not ship. The new architecture answers
// UIManager.getViewManagerConfig for such a view with a console error on every start (react-native's
// Libraries/ReactNative/BridgelessUIManager.js, getViewManagerConfig → raiseSoftError).
import { UIManager } from 'react-native';

import type * as EnvConfigModule from '../env/env_config';

afterEach(() => jest.restoreAllMocks());

it('evaluating the app module looks up no native view manager, so it logs no error', () => {
  const asked = jest.spyOn(UIManager, 'getViewManagerConfig');
  const errors = jest.spyOn(console, 'error');
  jest.isolateModules(() => {
    (require('../env/env_config') as typeof EnvConfigModule).EnvConfig.init('local');
    require('./app_module');
  });
  expect(asked.mock.calls.map(([name]) => name)).toEqual([]);
  expect(errors).not.toHaveBeenCalled();
});
