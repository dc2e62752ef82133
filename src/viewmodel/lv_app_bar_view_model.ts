import { ChangeNotifier } from '../utils/change_notifier';

/** State of the top app bar: the unread direct-message count. */
export class LvAppBarViewModel extends ChangeNotifier {
  unreadMessageCount = 0;

  clear(): void {
    this.unreadMessageCount = 0;
    this.notifyListeners();
  }
}
