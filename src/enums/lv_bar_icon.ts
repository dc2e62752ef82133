/**
 * The page that shows the app bar, by the bar icon that stands for it; its
 * icon is drawn highlighted there. Pages without an icon of their own pass none.
 */
export enum LVBarIcon {
  HOME_ICON = 'LVBarIcon.HOME_ICON',
  SEARCH_ICON = 'LVBarIcon.SEARCH_ICON',
  PROFILE_ICON = 'LVBarIcon.PROFILE_ICON',
  MESSAGES_ICON = 'LVBarIcon.MESSAGES_ICON',
  ACTIVITY_ICON = 'LVBarIcon.ACTIVITY_ICON',
}

/** "LVBarIcon." followed by the member's name. */
export function lvBarIconToText(icon: LVBarIcon): string {
  return icon;
}
