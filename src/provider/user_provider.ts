import type { User } from '../model/user';
import { ChangeNotifier } from '../utils/change_notifier';

/** The signed-in user. */
export class UserProvider extends ChangeNotifier {
  private _user: User | null = null;

  get user(): User | null {
    return this._user;
  }

  set user(user: User | null) {
    this._user = user;
    this.notifyListeners();
  }

  removeUser(): void {
    this.user = null;
  }
}
