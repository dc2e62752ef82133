import type { RoomRole } from '../model/room_role';
import type { User } from '../model/user';
import { UserRepository } from '../repository/user_repository';
import { ChangeNotifier } from '../utils/change_notifier';

/** The signed-in user, and the local edits of its record. */
export class UserProvider extends ChangeNotifier {
  private _user: User | null = null;
  /** Moves on whenever the user is set or removed, so that a look-up answered later can tell. */
  private generation = 0;
  private _users: Pick<UserRepository, 'findMe'> | undefined;

  /** `users` defaults to a repository on the shared REST client, made on first use. */
  constructor(users?: Pick<UserRepository, 'findMe'>) {
    super();
    this._users = users;
  }

  private get users(): Pick<UserRepository, 'findMe'> {
    return (this._users ??= new UserRepository());
  }

  get user(): User | null {
    return this._user;
  }

  set user(user: User | null) {
    this.generation += 1;
    this._user = user;
    this.notifyListeners();
  }

  removeUser(): void {
    this.user = null;
  }

  /**
   * Looks the signed-in account up again; a failure passes to the caller. An answer that comes
   * after a logout, or after another user was set, is dropped.
   */
  async updateUser(): Promise<void> {
    this.signedInUser();
    const asked = this.generation;
    const user = await this.users.findMe();
    if (user && this.generation === asked) this.user = user;
  }

  updatePhoneNumber(phoneNumber: string): void {
    this.signedInUser().phoneNumber = phoneNumber;
    this.notifyListeners();
  }

  removePhoneNumber(): void {
    this.signedInUser().phoneNumber = undefined;
    this.notifyListeners();
  }

  /** Replaces the role held in the role's channel, or adds it when none is. */
  addRoomRole(role: RoomRole): void {
    const user = this.signedInUser();
    const index = user.roomRoles.findIndex((held) => held.channelName === role.channelName);
    user.roomRoles =
      index < 0
        ? [...user.roomRoles, role]
        : user.roomRoles.map((held, at) => (at === index ? role : held));
    this.notifyListeners();
  }

  /** Removes every role held in the channel. */
  removeRoomRole(channelName: string): void {
    const user = this.signedInUser();
    user.roomRoles = user.roomRoles.filter((held) => held.channelName !== channelName);
    this.notifyListeners();
  }

  private signedInUser(): User {
    if (!this._user) throw new Error('No user is signed in');
    return this._user;
  }
}
