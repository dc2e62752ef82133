import type { State } from '../state/state';

export type FollowDirection = 'following' | 'followers';

/** Ids of the users whom `mongoId` follows, or of those who follow `mongoId`. */
export function followIds(state: State, mongoId: string, direction: FollowDirection): string[] {
  return direction === 'following'
    ? state.follows.followedBy(mongoId).map((follow) => follow.followsId)
    : state.follows.followersOf(mongoId).map((follow) => follow.followerId);
}
