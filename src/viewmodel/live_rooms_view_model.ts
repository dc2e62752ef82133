import { ChangeNotifier } from '../utils/change_notifier';

/** The creators who are live now and those in star mode. */
export class LiveRoomsViewModel extends ChangeNotifier {}
