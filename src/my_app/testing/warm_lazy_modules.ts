// Jest transforms a module the first time anything requires it. The app module and the later pages are required on
// first need (after "同意", on a first visit), so on a fresh checkout their transform happens inside the step that
// waits for them, and on a busy machine it can outlast that wait. Requiring them once in a registry of their own
// moves the transform before the test's clock starts; the test itself still gets fresh module instances.
/* eslint-disable @typescript-eslint/no-require-imports -- requires in an isolated registry are the point here */

/** Transforms the lazily required app code; give the calling hook a budget of its own (`WARM_UP_MS`). */
export function warmLazyModules(): void {
  jest.isolateModules(() => {
    // What the start-up has done by the time the app module is evaluated.
    (require('../../env/env_config') as typeof import('../../env/env_config')).EnvConfig.init('local');
    require('../app_module');
    require('../../router/later_screens');
  });
}

/** The budget of a hook that warms up: a cold transform of the whole app on a loaded machine. */
export const WARM_UP_MS = 300_000;
