import type { AgoraService } from '../services/agora_service';
import { ChangeNotifier } from '../utils/change_notifier';

/** The app's one voice connection. */
export class AgoraViewModel extends ChangeNotifier {
  constructor(readonly agoraService: AgoraService) {
    super();
  }
}
