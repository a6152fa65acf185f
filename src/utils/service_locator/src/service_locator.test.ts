/*
 * Checks the registry's set-up rules and what its NavigatorService does without a mounted
 * container. The registry is static, so it is emptied before each test and each test runs
 * setupLocator itself.
 */
import { NavigatorService } from './navigator_service';
import { ServiceLocator } from './service_locator';

beforeEach(() => ServiceLocator.resetForTests());

it('setupLocator registers one NavigatorService; reading before set-up is an error', () => {
  expect(() => ServiceLocator.navigatorService).toThrow(/setupLocator/);
  ServiceLocator.setupLocator();
  const first = ServiceLocator.navigatorService;
  ServiceLocator.setupLocator();
  // The second setupLocator finds the key and skips creation, so holders of the first instance
  // keep sharing its navigatorKey and subject.
  expect(ServiceLocator.get(NavigatorService)).toBe(first);
});

it('the navigator is absent until the container is ready, and pushes are refused meanwhile', () => {
  ServiceLocator.setupLocator();
  const service = ServiceLocator.navigatorService;
  expect(service.navigator).toBeUndefined();
  expect(service.pushNamed('/login_page')).toBe(false);
});

it('homePageNavigatorStream is broadcast: every subscriber sees later events', () => {
  ServiceLocator.setupLocator();
  const service = ServiceLocator.navigatorService;
  const a: unknown[] = [];
  const b: unknown[] = [];
  service.homePageNavigatorStream.subscribe((e) => a.push(e));
  service.homePageNavigatorController.next('ready');
  // A plain Subject replays nothing, so this late subscriber misses 'ready'.
  service.homePageNavigatorStream.subscribe((e) => b.push(e));
  service.homePageNavigatorController.next('again');
  expect(a).toEqual(['ready', 'again']);
  expect(b).toEqual(['again']);
});
