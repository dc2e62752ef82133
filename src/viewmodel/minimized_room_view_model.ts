import { Type, type Room } from '../model/room';
import { Role } from '../model/room_role';
import type { User } from '../model/user';
import { ChangeNotifier } from '../utils/change_notifier';

/** What the minimized-room bar reads of the voice connection (`AgoraViewModel` fits). */
export interface JoinedChannel {
  readonly joinedChannelName: string | undefined;
  readonly room: Room | undefined;
  /** The loaded people of the channel, in the order they were loaded. */
  readonly users: ReadonlyMap<string, User>;
}

/** Slot 0: the first moderator of the channel; slot 1: the first other person. */
export type TransientUsers = readonly [User | undefined, User | undefined];

/** How many creator pictures a static room shows. */
const STATIC_CREATOR_LIMIT = 2;

const NOBODY: TransientUsers = [undefined, undefined];

/**
 * The pictures and the head count of the minimized-room bar, recomputed from
 * the voice connection each time it changes. Listeners hear only of changes.
 */
export class MinimizedRoomViewModel extends ChangeNotifier {
  private _creators: readonly User[] = [];
  private _transientUsers: TransientUsers = NOBODY;
  private _userCount = 0;

  /** Up to two creator accounts in a static room's channel; a new list at every change. */
  get creators(): readonly User[] {
    return this._creators;
  }

  /** A live or one-on-one room's two pictures; a new pair at every change. */
  get transientUsers(): TransientUsers {
    return this._transientUsers;
  }

  /** The number of loaded people in the channel. */
  get userCount(): number {
    return this._userCount;
  }

  update(connection: JoinedChannel): void {
    const channelName = connection.joinedChannelName;
    if (channelName === undefined) return;
    const people = [...connection.users.values()];
    if (connection.room?.type === Type.static) this.findStaticCreators(people);
    else this.findTransientUsers(people, channelName);
    if (people.length !== this._userCount) {
      this._userCount = people.length;
      this.notifyListeners();
    }
  }

  private findStaticCreators(people: readonly User[]): void {
    const creators = people.filter((person) => person.isCreator).slice(0, STATIC_CREATOR_LIMIT);
    if (sameList(creators, this._creators)) return;
    this._creators = creators;
    this.notifyListeners();
  }

  private findTransientUsers(people: readonly User[], channelName: string): void {
    let moderator: User | undefined;
    let other: User | undefined;
    for (const person of people) {
      if (person.getRoomRole(channelName)?.role === Role.moderator) moderator ??= person;
      else other ??= person;
      if (moderator && other) break;
    }
    const pair: TransientUsers = [moderator, other];
    if (sameList(pair, this._transientUsers)) return;
    this._transientUsers = pair;
    this.notifyListeners();
  }
}

function samePerson(a: User | undefined, b: User | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.mongoId === b.mongoId;
}

/** Element by element, people compared by id. */
function sameList(a: readonly (User | undefined)[], b: readonly (User | undefined)[]): boolean {
  return a.length === b.length && a.every((person, index) => samePerson(person, b[index]));
}
