import { FormatException } from '../exceptions/format_exception';
import { JsonReader, type JsonObject } from '../utils/json_reader';

/** The largest uid a voice channel accepts (an unsigned 32-bit integer). */
const MAX_UID = 0xffffffff;

/**
 * The credentials for one voice channel. The token is a secret: it is never
 * printed nor stored.
 */
export class RtcToken {
  constructor(
    readonly token: string,
    readonly channelName: string,
    /** The uid to join with, as decimal text. */
    readonly suid: string,
  ) {}

  static fromJson(json: JsonObject): RtcToken {
    const reader = new JsonReader(json);
    return new RtcToken(
      reader.string('token'),
      reader.string('channelName'),
      reader.string('suid'),
    );
  }

  /**
   * The uid as a number. Only plain decimal digits within the unsigned 32-bit
   * range are a uid: no sign, blank, fraction, exponent or hex.
   */
  get localUid(): number {
    if (!/^[0-9]+$/.test(this.suid)) throw new FormatException('"suid" is no decimal uid');
    const uid = Number(this.suid);
    if (uid > MAX_UID) throw new FormatException('"suid" is out of the uid range');
    return uid;
  }
}
