/*
 * Checks two halves of link handling with simulated platform links: `handleInitialUri` gives up
 * the launch link on the first call and null afterwards, and a URL is sorted into a registration
 * link or a route name.
 */
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppLinks } from '../../src/platform/simulated/simulated_app_links';
import { isRegistrationLink, LaunchLink, routeNameOfLink } from '../../src/utils/launch_link';

describe('LaunchLink', () => {
  it('hands the launch link out once per process, whoever asks again', async () => {
    const links = new SimulatedAppLinks('parlino://open/registration/abc');
    const launchLink = new LaunchLink(links, new RecordingLogger());

    expect(await launchLink.handleInitialUri()).toBe('parlino://open/registration/abc');
    expect(await launchLink.handleInitialUri()).toBeNull();
    // The second null comes from remembering the first call, not from asking the platform again.
    expect(links.initialLinkReads).toBe(1);
  });

  it('a failing read prints and completes with nothing', async () => {
    const links = new SimulatedAppLinks();
    // Overrides the method on this one instance, so the rejection arises in the platform read
    // itself.
    links.getInitialLink = () => Promise.reject(new Error('no platform'));
    const logger = new RecordingLogger();

    expect(await new LaunchLink(links, logger).handleInitialUri()).toBeNull();
    expect(logger.lines).toEqual(['Failed to get initial uri']);
  });
});

// Something must follow "registration" for a link to count: "/registration" alone is an ordinary
// route. In these rows a registration link has a null route.
it.each([
  ['https://parlino.test/registration/abc', true, null],
  ['https://parlino.test/registration', false, '/registration'],
  ['https://parlino.test/live123', false, '/live123'],
  ['https://parlino.test/', false, '/'],
  ['/registration/abc/extra', true, null],
  ['parlino:///registration/abc', true, null],
  // The app's scheme reads "registration" as the link's host.
  ['parlino://registration/abc', true, null],
  ['parlino://registration', false, ''],
  ['parlino:///live123', false, '/live123'],
])('%s: registration %s, route %s', (url, registration, route) => {
  expect(isRegistrationLink(url)).toBe(registration);
  expect(routeNameOfLink(url)).toBe(route);
});
