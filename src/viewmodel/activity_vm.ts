import { describeError } from '../exceptions/app_exception';
import type { FollowerActivity } from '../model/follower_activity';
import type { Logger } from '../platform/logger';
import { ActivityRepository } from '../repository/activity_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';

export interface ActivityVMDeps {
  /** Defaults to the shared `ActivityRepository`. */
  activities?: Pick<ActivityRepository, 'getActivities'>;
  logger?: Logger;
}

/** Who started following the signed-in user, newest first; loaded once, when it is made. */
export class ActivityVM extends ChangeNotifier {
  activities: readonly FollowerActivity[] = [];
  private disposed = false;

  private readonly repository: Pick<ActivityRepository, 'getActivities'>;
  private readonly logger: Logger;

  constructor(deps: ActivityVMDeps = {}) {
    super();
    this.repository = deps.activities ?? ActivityRepository.instance;
    this.logger = deps.logger ?? ApiRequestClient.instance.logger;
    void this._getActivities();
  }

  /** Answers that arrive after the page closed change nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** A refused or failed load leaves the list empty. */
  private async _getActivities(): Promise<void> {
    try {
      const history = await this.repository.getActivities();
      if (this.disposed) return;
      this.activities = [...history.followers].sort(
        (a, b) => b.createTimestamp.getTime() - a.createTimestamp.getTime(),
      );
      this.notifyListeners();
    } catch (error) {
      this.logger.log(`activity_vm: the activities did not load: ${describeError(error)}`);
    }
  }
}
