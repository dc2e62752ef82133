import { ChangeNotifier } from '../utils/change_notifier';
import type { Clock, TimerHandle } from '../utils/clock';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/** The countdown before a one-time code may be sent again to the same destination. */
export class TimerProvider extends ChangeNotifier {
  private _seconds = 0;
  private _done = true;
  private timer: TimerHandle | null = null;
  /** Where the last code was sent. */
  private destination: string | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** The seconds left before the code may be sent again. */
  get seconds(): number {
    return this._seconds;
  }

  /** True while no countdown runs. */
  get done(): boolean {
    return this._done;
  }

  /**
   * A code was sent to `destination`: a new destination starts the countdown again; the same one
   * leaves a running countdown as it is and restarts one that has reached 0.
   */
  startTimer(destination: string): void {
    this._done = false;
    this.notifyListeners();
    if (this.destination !== destination) {
      this.destination = destination;
      this.startCountdown();
    } else if (this._seconds === 0) {
      this.startCountdown();
    }
  }

  private startCountdown(): void {
    this.stopTimer();
    this._seconds = COUNTDOWN_SECONDS;
    this.timer = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this._seconds -= 1;
    if (this._seconds <= 0) {
      this._seconds = 0;
      this._done = true;
      this.stopTimer();
    }
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
