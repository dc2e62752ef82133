import { randomBytes } from 'node:crypto';

/** A voice-channel credential as the client reads it. */
export interface RtcGrant {
  readonly token: string;
  readonly channelName: string;
  /** The uid to join with, decimal text. */
  readonly suid: string;
}

/** Guest uids start far above the seeded and registered accounts' uids. */
const FIRST_GUEST_UID = 900_000;

/**
 * Every voice token this service handed out, bound to one channel and one uid,
 * so that a voice stand-in can accept exactly those.
 */
export class RtcTokenBook {
  private readonly issued = new Map<string, { channelName: string; uid: string }>();
  private nextGuestUid = FIRST_GUEST_UID;

  issue(channelName: string, uid: string): RtcGrant {
    const token = randomBytes(24).toString('base64url');
    this.issued.set(token, { channelName, uid });
    return { token, channelName, suid: uid };
  }

  /** A uid no account holds, for a listener who is not signed in. */
  freshGuestUid(): string {
    const uid = this.nextGuestUid;
    this.nextGuestUid += 1;
    return String(uid);
  }

  /** True when `token` was issued for exactly this channel and uid. */
  verify(token: string, channelName: string, uid: string | number): boolean {
    const grant = this.issued.get(token);
    return grant !== undefined && grant.channelName === channelName && grant.uid === String(uid);
  }
}

/** The check a voice stand-in makes before letting an engine join a channel. */
export function verifyRtcToken(
  state: { readonly rtcTokens: RtcTokenBook },
  token: string,
  channelName: string,
  uid: string | number,
): boolean {
  return state.rtcTokens.verify(token, channelName, uid);
}
