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

/** The path segments of a link, without empty ones. */
export function pathSegments(url: string): string[] {
  try {
    return new URL(url, 'app://local').pathname
      .split('/')
      .filter((segment) => segment.length > 0)
      .map(decodeURIComponent);
  } catch {
    return [];
  }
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
