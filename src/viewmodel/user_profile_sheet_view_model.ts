import { describeError } from '../exceptions/app_exception';
import type { TransientRoom } from '../model/transient_room';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import { FollowRepository } from '../repository/follow_repository';
import { RoomRepository } from '../repository/room_repository';
import { SupportRepository } from '../repository/support_repository';
import { UserRepository } from '../repository/user_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';

/** Told after the viewer followed (true) or stopped following (false) the shown user. */
export type FollowCallback = (user: User, following: boolean) => void;

export interface UserProfileSheetDeps {
  readonly follows: Pick<
    FollowRepository,
    'getFollowing' | 'getFollower' | 'followUser' | 'unfollowUser' | 'updateNotificationPreferences'
  >;
  readonly users: Pick<UserRepository, 'blockUser' | 'unblockUser'>;
  readonly support: Pick<SupportRepository, 'insertMessage'>;
  readonly rooms: Pick<RoomRepository, 'get1on1RoomByChannelName'>;
  readonly logger: Logger;
}

/** Repositories on the shared REST client and its console. */
export function sharedUserProfileSheetDeps(): UserProfileSheetDeps {
  const client = ApiRequestClient.instance;
  return {
    follows: new FollowRepository(client),
    users: new UserRepository(client),
    support: new SupportRepository(client),
    rooms: RoomRepository.instance,
    logger: client.logger,
  };
}

/** The prefix of an incident report about the user named `username`. */
export function incidentReportPrefix(username: string): string {
  return `Incident Report for ${username}: `;
}

const LOG = 'user_profile_sheet: ';

/**
 * What another user's profile sheet knows and does: the follow relation both ways, the follower
 * notices, the block, and the incident report. The shown record is changed in place (its
 * follower count). Local state changes only after the service accepted a change; answers that
 * arrive after the sheet closed, or after a newer change, are dropped. Failed calls are written
 * to the console and change nothing.
 */
export class UserProfileSheetViewModel extends ChangeNotifier {
  private _signedInUser: User | null = null;
  private _isGuest = true;
  private _isFollowing = false;
  private _isFollowed = false;
  private _isBlocked = false;
  private _notificationsOn = false;
  private _room: TransientRoom | undefined;
  private _busy = false;
  private closed = false;
  /** Moves on with every accepted change, so that an older lookup cannot undo it. */
  private relationEpoch = 0;

  constructor(
    readonly user: User,
    private readonly deps: UserProfileSheetDeps,
    private readonly followCallback?: FollowCallback,
  ) {
    super();
  }

  get signedInUser(): User | null {
    return this._signedInUser;
  }
  get isGuest(): boolean {
    return this._isGuest;
  }
  get isFollowing(): boolean {
    return this._isFollowing;
  }
  get isFollowed(): boolean {
    return this._isFollowed;
  }
  get isBlocked(): boolean {
    return this._isBlocked;
  }
  get notificationsOn(): boolean {
    return this._notificationsOn;
  }
  get room(): TransientRoom | undefined {
    return this._room;
  }
  /** A follow, unfollow, bell, block or unblock is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** The viewer looks at their own record (told apart by user name). */
  get isSelf(): boolean {
    const me = this._signedInUser;
    return me !== null && !this._isGuest && me.username === this.user.username;
  }

  /** Reads who looks, then starts the room and follow lookups without waiting for them. */
  open(signedInUser: User | null, isBrowseMode: boolean): void {
    this._signedInUser = signedInUser;
    this._isGuest = isBrowseMode || signedInUser === null;
    const firstRole = this.user.roomRoles[0];
    if (this.user.isCreator && firstRole) void this.fetchRoom(firstRole.channelName);
    if (this._isGuest || !signedInUser) return;
    if (signedInUser.blockedUserIds.includes(this.user.mongoId)) {
      this._isBlocked = true;
      this.notifyListeners();
      return;
    }
    void this.lookUp('following', async () => {
      const follow = await this.deps.follows.getFollowing(this.user.mongoId);
      return () => {
        this._isFollowing = follow !== null;
        this._notificationsOn = follow?.notification === true;
      };
    });
    void this.lookUp('follower', async () => {
      const follow = await this.deps.follows.getFollower(this.user.mongoId);
      return () => {
        this._isFollowed = follow !== null;
      };
    });
  }

  /** The sheet went: later answers change nothing. */
  close(): void {
    this.closed = true;
  }

  follow(): Promise<void> {
    return this.change(
      'follow',
      () => this.deps.follows.followUser(this.user.mongoId),
      () => {
        this._isFollowing = true;
        this.user.followerCount = (this.user.followerCount ?? 0) + 1;
        this.followCallback?.(this.user, true);
      },
    );
  }

  unfollow(): Promise<void> {
    return this.change(
      'unfollow',
      () => this.deps.follows.unfollowUser(this.user.mongoId),
      () => {
        this._isFollowing = false;
        this._notificationsOn = false;
        this.user.followerCount = Math.max(0, (this.user.followerCount ?? 0) - 1);
        this.followCallback?.(this.user, false);
      },
    );
  }

  /** Switches the follower notices for the shown user. */
  toggleNotifications(): Promise<void> {
    const wanted = !this._notificationsOn;
    return this.change(
      'notification change',
      () => this.deps.follows.updateNotificationPreferences(this.user.mongoId, wanted),
      () => {
        this._notificationsOn = wanted;
      },
    );
  }

  /** Blocks the shown user; a followed user is no longer followed. True when it was accepted. */
  async block(): Promise<boolean> {
    let accepted = false;
    const blocked = (): void => {
      const me = this._signedInUser;
      if (me && !me.blockedUserIds.includes(this.user.mongoId)) {
        me.blockedUserIds = [...me.blockedUserIds, this.user.mongoId];
      }
    };
    await this.change(
      'block',
      () => this.deps.users.blockUser(this.user.mongoId),
      () => {
        accepted = true;
        if (this._isFollowing) {
          this.user.followerCount = Math.max(0, (this.user.followerCount ?? 0) - 1);
          this._isFollowing = false;
          this._isFollowed = false;
          this._notificationsOn = false;
          this.followCallback?.(this.user, false);
        }
        this._isBlocked = true;
      },
      blocked,
    );
    return accepted;
  }

  /** Unblocks the shown user; the follow relation is not looked up again. */
  async unblock(): Promise<boolean> {
    let accepted = false;
    const unblocked = (): void => {
      const me = this._signedInUser;
      if (me) me.blockedUserIds = me.blockedUserIds.filter((id) => id !== this.user.mongoId);
    };
    await this.change(
      'unblock',
      () => this.deps.users.unblockUser(this.user.mongoId),
      () => {
        accepted = true;
        this._isBlocked = false;
      },
      unblocked,
    );
    return accepted;
  }

  /**
   * Sends an incident report with the viewer's `details`; whether support received it. The prefix
   * is added here, once, so that a retry after a failure sends the same message again.
   */
  async reportIncident(details: string): Promise<boolean> {
    const message = incidentReportPrefix(this.user.username ?? '') + details.trim();
    try {
      return await this.deps.support.insertMessage(message);
    } catch (error) {
      this.log(`the incident report failed: ${describeError(error)}`);
      return false;
    }
  }

  private async fetchRoom(channelName: string): Promise<void> {
    try {
      const room = await this.deps.rooms.get1on1RoomByChannelName(channelName);
      if (this.closed) return;
      this._room = room ?? undefined;
      this.notifyListeners();
    } catch (error) {
      this.log(`the room lookup failed: ${describeError(error)}`);
    }
  }

  private async lookUp(what: string, load: () => Promise<() => void>): Promise<void> {
    const epoch = this.relationEpoch;
    try {
      const apply = await load();
      if (this.closed || epoch !== this.relationEpoch) return;
      apply();
      this.notifyListeners();
    } catch (error) {
      this.log(`the ${what} lookup failed: ${describeError(error)}`);
    }
  }

  /**
   * One change at a time; `apply` runs only when the service answered true while the sheet is
   * open, `applyShared` (edits of the signed-in user's record) whenever it answered true.
   */
  private async change(
    what: string,
    send: () => Promise<boolean>,
    apply: () => void,
    applyShared?: () => void,
  ): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      const accepted = await send();
      if (accepted) applyShared?.();
      if (accepted && !this.closed) {
        this.relationEpoch += 1;
        apply();
      }
    } catch (error) {
      this.log(`the ${what} failed: ${describeError(error)}`);
    } finally {
      this._busy = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  private log(text: string): void {
    this.deps.logger.log(`${LOG}${text}`);
  }
}
