/** Which list of a user the follow-list page shows. */
export enum FollowType {
  Followers = 'Followers',
  Following = 'Following',
}

/** The text form: "FollowType." followed by the member's name. */
export function followTypeToString(type: FollowType): string {
  return `FollowType.${type}`;
}

/** The page's title: the member's name, read from the text form after the ".". */
export function followTypeTitle(type: FollowType): string {
  const text = followTypeToString(type);
  return text.slice(text.indexOf('.') + 1);
}
