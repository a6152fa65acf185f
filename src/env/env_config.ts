// The process-wide build environment, fixed by the entry point before anything else reads it.
import type { Environment } from './environment';

export class EnvConfig {
  private static _instance: EnvConfig | undefined;

  private constructor(readonly environment: Environment) {}

  /** Creates the instance once; later calls keep the first environment. */
  static init(environment: Environment): EnvConfig {
    EnvConfig._instance ??= new EnvConfig(environment);
    return EnvConfig._instance;
  }

  static get instance(): EnvConfig {
    if (EnvConfig._instance === undefined) throw new Error('EnvConfig.init must run before EnvConfig is read');
    return EnvConfig._instance;
  }

  static get isInitialized(): boolean {
    return EnvConfig._instance !== undefined;
  }

  static get isReleaseMode(): boolean {
    return EnvConfig.instance.isReleaseMode;
  }

  static get isProductionMode(): boolean {
    return EnvConfig.instance.isProductionMode;
  }

  get isReleaseMode(): boolean {
    return !__DEV__;
  }

  /** The push SDK's production flag: the same release test, not the environment. */
  get isProductionMode(): boolean {
    return !__DEV__;
  }

  /** Tests only: forget the instance so another environment can be set up. */
  static resetForTests(): void {
    EnvConfig._instance = undefined;
  }
}
