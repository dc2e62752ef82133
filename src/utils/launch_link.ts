import type { AppLinks } from '../platform/app_links';
import type { Logger } from '../platform/logger';

/** The link that launched the app, handed out once per process. */
export class LaunchLink {
  private read = false;

  constructor(
    private readonly appLinks: AppLinks,
    private readonly logger: Logger,
  ) {}

  /** The launch link on the first call; nothing on every later call. */
  async handleInitialUri(): Promise<string | null> {
    if (this.read) return null;
    this.read = true;
    try {
      return await this.appLinks.getInitialLink();
    } catch {
      this.logger.log('Failed to get initial uri');
      return null;
    }
  }
}

/**
 * The path segments of a link, without empty ones. In a link of the app's own scheme the host is
 * the first segment: "parlino://registration/<id>" reads as "parlino:///registration/<id>".
 */
export function pathSegments(url: string): string[] {
  try {
    return linkPath(url)
      .split('/')
      .filter((segment) => segment.length > 0)
      .map(decodeURIComponent);
  } catch {
    return [];
  }
}

function linkPath(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // A path without scheme and host.
    return new URL(url, 'app://local').pathname;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  return !web && parsed.host ? `/${parsed.host}${parsed.pathname}` : parsed.pathname;
}

/** Whether the link completes a sign-up: "registration/<pending account id>". */
export function isRegistrationLink(url: string): boolean {
  const segments = pathSegments(url);
  return segments.length >= 2 && segments[0] === 'registration';
}

/** The route name a link opens: its path, except for registration links, which open no route. */
export function routeNameOfLink(url: string | null): string | null {
  if (!url || isRegistrationLink(url)) return null;
  try {
    return new URL(url, 'app://local').pathname;
  } catch {
    return null;
  }
}
