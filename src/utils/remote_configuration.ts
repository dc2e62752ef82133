import { describeError } from '../exceptions/app_exception';
import { Skin } from '../model/skin';
import type { Logger } from '../platform/logger';
import { JsonReader, parseJsonObject, tryParseInt } from './json_reader';

export interface ConfigurationSource {
  getStartupConfiguration(): Promise<string>;
}

/**
 * The skin's start-up configuration, kept for the whole run. Each value is
 * stored the moment it has been read, so a load that fails part-way keeps
 * what it read before the failure.
 */
export class RemoteConfiguration {
  static readonly shared = new RemoteConfiguration();

  minimumBuildNumber: number | undefined;
  awsPublicImageBucketUrl: string | undefined;
  skin: Skin | undefined;
  oneOnOneCreatorAudioEffectConnectPath: string | undefined;
  tipTokenAudioThreshold: number | undefined;
  oneOnOneCallerAudioEffectSmallTipPath: string | undefined;
  oneOnOneCallerAudioEffectLargeTipPath: string | undefined;
  chatMessageTextLimit: number | undefined;

  /** Loads and stores the configuration; true when every value was read. Never fails. */
  async getStartupConfiguration(source: ConfigurationSource, logger: Logger): Promise<boolean> {
    try {
      const reader = new JsonReader(parseJsonObject(await source.getStartupConfiguration()));
      this.store(reader);
      return true;
    } catch (error) {
      logger.log(describeError(error));
      return false;
    }
  }

  private store(reader: JsonReader): void {
    reader.optionalString('lvWebUrl');
    this.minimumBuildNumber = tryParseInt(reader.string('minimumBuildNumber'));
    this.awsPublicImageBucketUrl = reader.optionalString('awsPublicImageBucketUrl');
    this.skin = Skin.fromJson(reader.object('skin').json);
    this.oneOnOneCreatorAudioEffectConnectPath = reader.optionalString(
      'oneOnOneCreatorAudioEffectConnectPath',
    );
    this.tipTokenAudioThreshold = reader.optionalInt('tipTokenAudioThreshold');
    this.oneOnOneCallerAudioEffectSmallTipPath = reader.optionalString(
      'oneOnOneCallerAudioEffectSmallTipPath',
    );
    this.oneOnOneCallerAudioEffectLargeTipPath = reader.optionalString(
      'oneOnOneCallerAudioEffectLargeTipPath',
    );
    reader.optionalString('oneOneOneCallerAudioSilencePath');
    this.chatMessageTextLimit = reader.optionalInt('chatMessageTextLimit');
  }
}
