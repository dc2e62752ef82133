/*
 * Answers from public fields read at each call, so a version assigned later shows in the next
 * answer.
 */
import type { AppInfo } from '../app_info';

export class SimulatedAppInfo implements AppInfo {
  constructor(
    readonly osName: string,
    public version = '1.0.0',
    public buildNumber = '1',
  ) {}

  async getVersion(): Promise<string> {
    return this.version;
  }

  async getBuildNumber(): Promise<string> {
    return this.buildNumber;
  }
}
