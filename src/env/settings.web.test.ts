// The web build talks to whoever served it, so the backend may serve it on any port.
import { settings } from './settings';

it('the local server URL is the page origin plus /api/v1', () => {
  expect(settings.localServerUrl).toBe(`${window.location.origin}/api/v1`);
});
