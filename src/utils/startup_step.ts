// One step of the start-up (from the entry point to the tab page) that may fail without stopping the rest: the
// failure, thrown or rejected, is logged under the caller's tag and the start-up goes on, so the tab page is reached
// whatever a platform service, an SDK or the network does.
import { LogUtil } from './log_util';

function reason(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Runs `step` and waits for it when it returns a promise; never throws or rejects. */
export async function startupStep(tag: string, what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    LogUtil.e(tag, `${what}失败: ${reason(error)}`);
  }
}

/** For steps nobody waits for (effects, events): starts `step`; a failure is only logged. */
export function startupStepInBackground(tag: string, what: string, step: () => unknown): void {
  void startupStep(tag, what, step);
}
