// Production entry point.
import { Environment } from './env/environment';
import { mainCommon } from './main_common';

export async function main(): Promise<void> {
  await mainCommon(Environment.production);
}

// Evaluating this module starts the app; nothing awaits the promise.
void main();
