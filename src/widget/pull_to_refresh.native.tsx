import type { PullToRefresh, PullToRefreshOptions } from './pull_to_refresh_types';

/** On the phones the list's own refresh control takes the pull: nothing to add. */
export function usePullToRefresh(_options: PullToRefreshOptions): PullToRefresh {
  return { indicator: null };
}
