// Local-development entry point (the web build served by the local backend runs this); a setting turns it into the
// test-server build.
import { settings } from './env/settings';
import { mainCommon } from './main_common';

export async function main(): Promise<void> {
  await mainCommon(settings.localEntryEnvironment);
}

void main();
