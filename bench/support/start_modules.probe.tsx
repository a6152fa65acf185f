// Run by the first-start bench under the phone presets: a first start from the entry point to the privacy gate,
// with the real start-up steps and gate, noting every module evaluated by the time the gate asks for the app module
// (it does so once its dialog is drawn). Writes the list to START_MODULES_OUT as JSON.
import { writeFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

// What the preset and this probe loaded themselves; the rest is the app's start path.
const harness = new Set(Object.keys(require.cache));
let atGate: string[] | undefined;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../src/my_app/app_module', () => {
  atGate ??= Object.keys(require.cache);
  return jest.requireActual('../../src/my_app/app_module');
});

it('reaches the gate of a first start', async () => {
  require('../../src/main_local');
  const { StartupRoot } = require('../../src/my_app/startup_root') as typeof import('../../src/my_app/startup_root');
  render(<StartupRoot />);
  await screen.findByTestId('authorization-agree');
  await new Promise<void>((resolve) => {
    const poll = () => (atGate === undefined ? setTimeout(poll, 10) : resolve());
    poll();
  });
  const evaluated = (atGate ?? []).filter((file) => !harness.has(file));
  writeFileSync(
    `${process.env.START_MODULES_OUT ?? 'start_modules'}.${Platform.OS}.json`,
    JSON.stringify({ harness: harness.size, evaluated }),
  );
});
