import type { JsonObject } from '../http/json_types';

/** One follow relation: `followerId` follows `followsId`. */
export interface Follow {
  readonly followerId: string;
  readonly followsId: string;
  /** Whether the follower gets notices from the followed user. */
  notification: boolean;
  readonly createdAt: string;
}

export function followJson(follow: Follow): JsonObject {
  return {
    followerId: follow.followerId,
    followsId: follow.followsId,
    notification: follow.notification,
  };
}

export class FollowBook {
  private readonly follows: Follow[] = [];

  find(followerId: string, followsId: string): Follow | undefined {
    return this.follows.find((f) => f.followerId === followerId && f.followsId === followsId);
  }

  /** Adds the relation, notices on; undefined when it exists already. */
  add(followerId: string, followsId: string, at = new Date()): Follow | undefined {
    if (this.find(followerId, followsId)) return undefined;
    const follow: Follow = {
      followerId,
      followsId,
      notification: true,
      createdAt: at.toISOString(),
    };
    this.follows.push(follow);
    return follow;
  }

  remove(followerId: string, followsId: string): boolean {
    const index = this.follows.findIndex(
      (f) => f.followerId === followerId && f.followsId === followsId,
    );
    if (index < 0) return false;
    this.follows.splice(index, 1);
    return true;
  }

  /** Who follows `userId`, newest first. */
  followersOf(userId: string): Follow[] {
    return this.follows
      .filter((f) => f.followsId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  /** Every relation, oldest first. */
  list(): readonly Follow[] {
    return [...this.follows];
  }

  /** Whom `userId` follows, in the order followed. */
  followedBy(userId: string): Follow[] {
    return this.follows.filter((f) => f.followerId === userId);
  }
}
