// The service locator: process-wide singletons registered once at start, looked up by their class.
import { NavigatorService } from './navigator_service';

type Key<T> = abstract new (...args: never[]) => T;

export class ServiceLocator {
  private static readonly registry = new Map<unknown, unknown>();

  /** Creates the NavigatorService and registers it; later calls keep the first one. */
  static setupLocator(): void {
    if (!ServiceLocator.registry.has(NavigatorService)) {
      ServiceLocator.registerSingleton(NavigatorService, new NavigatorService());
    }
  }

  static registerSingleton<T>(key: Key<T>, instance: T): void {
    ServiceLocator.registry.set(key, instance);
  }

  static get<T>(key: Key<T>): T {
    const found = ServiceLocator.maybeGet(key);
    if (found === undefined) throw new Error(`${key.name} is not registered; run ServiceLocator.setupLocator first`);
    return found;
  }

  static maybeGet<T>(key: Key<T>): T | undefined {
    return ServiceLocator.registry.get(key) as T | undefined;
  }

  static get navigatorService(): NavigatorService {
    return ServiceLocator.get(NavigatorService);
  }

  /** Tests only. */
  static resetForTests(): void {
    ServiceLocator.registry.clear();
  }
}
