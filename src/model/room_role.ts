/** A user's part in one room. Text form = the member name. */
export enum Role {
  moderator = 'moderator',
  speaker = 'speaker',
  audience = 'audience',
  creator = 'creator',
}

export function roleToText(role: Role): string {
  return role;
}

const roles = new Set<string>(Object.values(Role));

/** The member named by `text`, without regard to case; none when no member is. */
export function parseRole(text: string): Role | undefined {
  const lower = text.toLowerCase();
  return roles.has(lower) ? (lower as Role) : undefined;
}

/** One room in which a user holds a role. */
export class RoomRole {
  constructor(
    readonly channelName: string,
    readonly role: Role,
  ) {}
}
