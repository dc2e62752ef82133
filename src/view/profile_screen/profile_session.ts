import { describeError, failureText } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import type { UserProvider } from '../../provider/user_provider';
import type { UserRepository } from '../../repository/user_repository';
import { ChangeNotifier } from '../../utils/change_notifier';
import { displaySnackBar } from '../../utils/common';

export const NAME_LENGTH_ERROR = 'Name must be between 4 and 30 characters';
export const SAVE_FAILED_ERROR = 'Failed to update name and bio';
export const WALLPAPER_DELETE_FAILED = 'Could Not Delete Profile Wallpaper.';

const MIN_NAME = 4;
const MAX_NAME = 30;

/** The three texts of the profile editor. */
export interface ProfileTexts {
  readonly name: string;
  readonly bio: string;
  readonly roomTopic: string;
}

/** What SAVE does with the editor's texts. */
export type SaveDecision =
  | { readonly kind: 'refuse'; readonly error: string }
  | { readonly kind: 'nothingToSave' }
  | { readonly kind: 'send'; readonly texts: ProfileTexts };

/**
 * The texts trimmed and checked: a name of 1 to 3 or more than 30 characters is refused; all
 * three empty for a user who never had any of them is nothing to save; anything else is sent
 * (an empty name too, when the user had one). A user who is not a creator sends the stored topic.
 */
export function decideSave(user: User, entered: ProfileTexts): SaveDecision {
  const name = entered.name.trim();
  const bio = entered.bio.trim();
  const roomTopic = user.isCreator ? entered.roomTopic.trim() : (user.roomTopic ?? '').trim();
  if ((name.length > 0 && name.length < MIN_NAME) || name.length > MAX_NAME) {
    return { kind: 'refuse', error: NAME_LENGTH_ERROR };
  }
  const nothingStored =
    user.name === undefined && user.bio === undefined && user.roomTopic === undefined;
  if (name === '' && bio === '' && roomTopic === '' && nothingStored) {
    return { kind: 'nothingToSave' };
  }
  return { kind: 'send', texts: { name, bio, roomTopic } };
}

export interface ProfileSessionDeps {
  readonly users: Pick<
    UserRepository,
    'updateProfile' | 'uploadProfileImage' | 'uploadWallpaperImage' | 'deleteProfileWallPaper'
  >;
  readonly userProvider: UserProvider;
  readonly logger: Logger;
  /** Starts the creator's broadcast; completes when its page has closed or it failed. */
  readonly restartLive: () => Promise<void>;
  /** Loads the sound effects of a broadcast. */
  readonly setPlayerSources: () => Promise<void>;
}

type Picture = 'profileImageS3PresignedUrl' | 'profileWallpaperImageS3PresignedUrl';

const LOG = 'profile_screen: ';

/**
 * What the own profile page does besides drawing: the reloads of the user, the editor's save,
 * the picture uploads, the wallpaper removal and going live. Edits go into the signed-in user's
 * record and `UserProvider` tells every view of it. A picture changes only once its upload
 * answered with the new address; of two uploads of one picture the later one wins.
 */
export class ProfileSession extends ChangeNotifier {
  private _goingLive = false;
  private _saving = false;
  private _error = '';
  private shown = false;
  private readonly uploads: Record<Picture, number> = {
    profileImageS3PresignedUrl: 0,
    profileWallpaperImageS3PresignedUrl: 0,
  };

  constructor(private readonly deps: ProfileSessionDeps) {
    super();
  }

  get goingLive(): boolean {
    return this._goingLive;
  }
  /** The editor's save is under way. */
  get saving(): boolean {
    return this._saving;
  }
  /** The editor's red line; empty when there is none. */
  get error(): string {
    return this._error;
  }

  /** The page is shown (first or again): reload the user without waiting. */
  attach(): void {
    this.shown = true;
    this.reloadUser();
  }

  detach(): void {
    this.shown = false;
  }

  reloadUser(): void {
    this.deps.userProvider.updateUser().catch((error: unknown) => {
      this.log(`reloading the user failed: ${describeError(error)}`);
    });
  }

  /** The editor opens: no red line from an earlier opening. */
  openEditor(): void {
    this._error = '';
    this._saving = false;
    this.notifyListeners();
  }

  /**
   * SAVE. True: the editor closes with true; false: with false (nothing to save); none: it
   * stays open (refused, failed, or the page went).
   */
  async save(entered: ProfileTexts): Promise<boolean | undefined> {
    const user = this.deps.userProvider.user;
    if (!user || this._saving) return undefined;
    const decision = decideSave(user, entered);
    if (decision.kind === 'refuse') {
      this.setError(decision.error);
      return undefined;
    }
    if (decision.kind === 'nothingToSave') return false;
    const { name, bio, roomTopic } = decision.texts;
    this._saving = true;
    this._error = '';
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this.deps.users.updateProfile(name, bio, roomTopic);
    } catch (error) {
      this.log(`saving the profile failed: ${describeError(error)}`);
    }
    if (!saved) {
      this._saving = false;
      this.setError(SAVE_FAILED_ERROR);
      return undefined;
    }
    user.name = name;
    user.bio = bio;
    user.roomTopic = roomTopic;
    this._saving = false;
    if (!this.shown) return undefined;
    this.deps.userProvider.user = user;
    this.notifyListeners();
    return true;
  }

  updateProfilePic(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.upload('profileImageS3PresignedUrl', () =>
      this.deps.users.uploadProfileImage(bytes, fileName),
    );
  }

  updateWallpaperPic(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.upload('profileWallpaperImageS3PresignedUrl', () =>
      this.deps.users.uploadWallpaperImage(bytes, fileName),
    );
  }

  async deleteWallpaper(): Promise<void> {
    const removed = await this.deps.users.deleteProfileWallPaper();
    const user = this.deps.userProvider.user;
    if (!removed) {
      displaySnackBar(undefined, WALLPAPER_DELETE_FAILED);
      return;
    }
    if (!user) return;
    // A wallpaper uploaded before the removal answered does not come back.
    this.uploads.profileWallpaperImageS3PresignedUrl += 1;
    user.profileWallpaperImageS3PresignedUrl = undefined;
    this.deps.userProvider.user = user;
  }

  /** CONNECT: a spinner and no minimized-room bar until the broadcast's page replaced this one. */
  async goLive(): Promise<void> {
    if (this._goingLive) return;
    this._goingLive = true;
    this.notifyListeners();
    this.deps.setPlayerSources().catch((error: unknown) => {
      this.log(`loading the sound effects failed: ${describeError(error)}`);
    });
    try {
      await this.deps.restartLive();
    } catch (error) {
      this.log(`going live failed: ${describeError(error)}`);
      displaySnackBar(undefined, failureText(error, 'Error, Failed to go live'));
    }
    if (!this.shown) return;
    this._goingLive = false;
    this.notifyListeners();
  }

  private async upload(picture: Picture, send: () => Promise<string>): Promise<void> {
    const attempt = ++this.uploads[picture];
    let address: string;
    try {
      address = await send();
    } catch (error) {
      // The picture stays as it was.
      this.log(`uploading the picture failed: ${describeError(error)}`);
      if (this.shown) {
        displaySnackBar(undefined, failureText(error, 'Exception: Error, Failed to upload image.'));
      }
      return;
    }
    const user = this.deps.userProvider.user;
    if (attempt !== this.uploads[picture] || !user) return;
    user[picture] = address;
    this.deps.userProvider.user = user;
  }

  private setError(error: string): void {
    this._error = error;
    this.notifyListeners();
  }

  private log(text: string): void {
    this.deps.logger.log(`${LOG}${text}`);
  }
}
