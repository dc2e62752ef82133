/** What CONNECT settles: the version, the heart-beat intervals and who the client is. */
import { headerValueIgnoringCase, type StompHeaders, type StompVersion } from './stomp_frames';

/** The WebSocket subprotocols a STOMP client may offer, the preferred one first. */
const SUBPROTOCOLS = ['v12.stomp', 'v11.stomp', 'v10.stomp'] as const;

const VERSIONS: readonly StompVersion[] = ['1.2', '1.1', '1.0'];

const REDACTED = '<redacted>';

/** Milliseconds between beats: `send` is what a side can send, `receive` what it wants to get. */
export interface HeartBeat {
  readonly send: number;
  readonly receive: number;
}

export const NO_HEART_BEAT: HeartBeat = { send: 0, receive: 0 };

/** The negotiated beats of one connection, seen from the service; 0 is off. */
export interface HeartBeatIntervals {
  readonly outgoingMs: number;
  readonly incomingMs: number;
}

/** A STOMP subprotocol when the client offers one; none is fine too (plain STOMP frames). */
export function selectSubprotocol(offered: ReadonlySet<string>): string | false {
  return SUBPROTOCOLS.find((protocol) => offered.has(protocol)) ?? false;
}

/** The highest version both sides speak; a client that names none speaks 1.0. */
export function negotiateVersion(acceptVersion: string | undefined): StompVersion | undefined {
  if (acceptVersion === undefined) return '1.0';
  const offered = new Set(acceptVersion.split(',').map((version) => version.trim()));
  return VERSIONS.find((version) => offered.has(version));
}

/** "cx,cy" as the header writes it; anything unreadable means no beats. */
export function parseHeartBeat(text: string | undefined): HeartBeat {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(text ?? '');
  if (match === null) return NO_HEART_BEAT;
  return { send: Number(match[1]), receive: Number(match[2]) };
}

export function heartBeatText(beat: HeartBeat): string {
  return `${beat.send},${beat.receive}`;
}

/** Each direction beats at the slower of what one side offers and the other wants, if both do. */
export function negotiateHeartBeat(client: HeartBeat, service: HeartBeat): HeartBeatIntervals {
  const interval = (offer: number, want: number): number =>
    offer > 0 && want > 0 ? Math.max(offer, want) : 0;
  return {
    outgoingMs: interval(service.send, client.receive),
    incomingMs: interval(client.send, service.receive),
  };
}

/** The access token of an "Authorization: Bearer …" header, if there is one. */
export function bearerToken(headers: StompHeaders): string | undefined {
  const authorization = headerValueIgnoringCase(headers, 'authorization');
  if (!authorization?.startsWith('Bearer ')) return undefined;
  return authorization.slice('Bearer '.length);
}

/** The headers with every credential replaced, fit to be shown. */
export function redactedHeaders(headers: StompHeaders): [string, string][] {
  return headers.map(([name, value]) => {
    const lower = name.toLowerCase();
    if (lower === 'authorization') {
      return [name, value.startsWith('Bearer ') ? `Bearer ${REDACTED}` : REDACTED];
    }
    return [name, lower === 'passcode' ? REDACTED : value];
  });
}
