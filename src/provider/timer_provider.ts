import { ChangeNotifier } from '../utils/change_notifier';

/** The countdown before a one-time code may be sent again. */
export class TimerProvider extends ChangeNotifier {
  seconds = 0;
  done = true;
}
