import type { ReactNode } from 'react';

import type { User } from '../model/user';
import type { FollowCallback } from '../viewmodel/user_profile_sheet_view_model';

/** What a user profile sheet shows: the person, and what its opener adds. */
export interface UserProfileSheet {
  readonly user: User;
  readonly followCallback?: FollowCallback;
  /** Controls laid out in a column at the bottom of the sheet. */
  readonly extraContent?: readonly ReactNode[];
}

/** How the sheet stands on the screen. Default: the full height below the top safe area. */
export interface UserProfileSheetFrame {
  /** The sheet's height as a fraction of the screen height. */
  readonly heightFraction?: number;
  /** Radius of the two top corners; default 45. */
  readonly cornerRadius?: number;
}

/** An open sheet, for its opener. */
export interface UserProfileSheetHandle {
  /** Closes the sheet (when it is still open). */
  close(): void;
}

interface Entry {
  readonly sheet: UserProfileSheet;
  readonly frame: UserProfileSheetFrame;
  closePage?: () => void;
  closeRequested: boolean;
}

/**
 * The open sheets by id. A sheet's record, callback and controls are not plain values, so the
 * sheet's route carries only the id and its page finds the rest here.
 */
const entries = new Map<number, Entry>();
let nextId = 1;

export function registerUserProfileSheet(
  sheet: UserProfileSheet,
  frame: UserProfileSheetFrame = {},
): { id: number; handle: UserProfileSheetHandle } {
  const id = nextId++;
  const entry: Entry = { sheet, frame, closeRequested: false };
  entries.set(id, entry);
  const handle = {
    close: () => {
      if (entry.closePage) entry.closePage();
      else entry.closeRequested = true;
    },
  };
  return { id, handle };
}

export function userProfileSheetEntry(
  id: number,
): { sheet: UserProfileSheet; frame: UserProfileSheetFrame } | undefined {
  return entries.get(id);
}

/**
 * The sheet's page is shown and closes through `closePage`; the returned function is for when
 * the page goes. Returns undefined when the sheet was closed before its page appeared.
 */
export function attachUserProfileSheetPage(
  id: number,
  closePage: () => void,
): (() => void) | undefined {
  const entry = entries.get(id);
  if (!entry || entry.closeRequested) return undefined;
  entry.closePage = closePage;
  return () => {
    entries.delete(id);
  };
}

/** Forgets every open sheet (between tests). */
export function clearUserProfileSheets(): void {
  entries.clear();
}
