/**
 * The voice network of the stand-in: simulated engines (the browser build,
 * integration tests) connect over a WebSocket at "/voice", one JSON object a
 * text frame, and meet in channels. A join needs a voice token this service
 * issued for exactly that channel and uid. Tokens are never logged.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  ScriptedVoiceParticipant,
  turnPatterns,
  type ScriptedParticipantSpec,
  type VolumePattern,
} from '../../../src/platform/simulated/scripted_voice_participant';
import {
  VoiceChannels,
  VoiceSession,
  type ChannelSnapshot,
  type VoiceMember,
} from '../../../src/platform/simulated/voice_channels';
import {
  parseClientMessage,
  type KickReason,
  type ServerMessage,
} from '../../../src/platform/simulated/voice_wire';
import { ConnectionChangedReason, type Uid } from '../../../src/platform/voice_engine';
import type { SeatedVoices } from '../state/community_seed';
import { verifyRtcToken } from '../state/rtc_tokens';
import type { PrivateCallStart } from '../state/service_events';
import type { State } from '../state/state';
import type { UpgradeDispatcher } from '../http/upgrade_dispatcher';
import { voiceUid } from '../state/user_fields';

export const VOICE_PATH = '/voice';

/** Close code for the sockets a reset or shutdown ends ("service restart"). */
const RESTART_CLOSE_CODE = 1012;

function send(socket: WebSocket, message: ServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function frameText(data: RawData, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** One connected engine: its socket, its place in a channel, and the token of its join. */
interface Connection {
  readonly socket: WebSocket;
  readonly session: VoiceSession;
  token: string | undefined;
}

export class VoiceHub {
  readonly channels = new VoiceChannels((line) => console.log(line));
  private readonly connections = new Set<Connection>();
  private readonly scripted = new Map<string, ScriptedVoiceParticipant>();
  /** Tokens whose expiry the control API announced; they admit no further join. */
  private readonly expiredTokens = new Set<string>();
  private readonly server = new WebSocketServer({ noServer: true });

  constructor(private readonly stateOf: () => State) {
    // The events outlive a reset, so one subscription serves the whole run.
    stateOf().events.onPrivateCallStarted((start) => this.privateCallStarted(start));
  }

  /** Serves WebSocket upgrades of VOICE_PATH; the dispatcher routes other paths elsewhere. */
  attach(upgrades: UpgradeDispatcher): void {
    upgrades.route(VOICE_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws)),
    );
  }

  snapshot(): ChannelSnapshot[] {
    return this.channels.snapshot();
  }

  member(channelName: string, uid: Uid): VoiceMember | undefined {
    return this.channels.find(channelName, uid);
  }

  /** Adds a participant the hub plays itself. */
  addScripted(spec: ScriptedParticipantSpec): ScriptedVoiceParticipant {
    const participant = new ScriptedVoiceParticipant(this.channels, spec);
    this.scripted.set(scriptedKey(spec.channelName, spec.uid), participant);
    return participant;
  }

  /**
   * Seats the people of each channel as scripted speakers who talk in turns: the first for a
   * few steps, then the next, and round again. Channels are joined as rooms (communication).
   */
  seatSpeakers(seated: readonly SeatedVoices[]): void {
    for (const { channelName, uids } of seated) {
      const turns = turnPatterns(uids.length);
      uids.forEach((uid, index) => {
        if (this.member(channelName, uid) !== undefined) return;
        this.addScripted({ uid, channelName, levels: turns[index] ?? [] });
      });
    }
  }

  /** The scripted participant of that channel and uid, while it is in the channel. */
  scriptedParticipant(channelName: string, uid: Uid): ScriptedVoiceParticipant | undefined {
    const participant = this.scripted.get(scriptedKey(channelName, uid));
    return participant?.active ? participant : undefined;
  }

  talk(participant: ScriptedVoiceParticipant, levels: VolumePattern, stepMs?: number): void {
    participant.talk(levels, stepMs);
  }

  kick(member: VoiceMember, reason: KickReason): void {
    this.channels.kick(member, reason);
  }

  /** The member's token expires: the engine is told, and the token admits no new join. */
  expireToken(member: VoiceMember): void {
    const connection = this.connectionOf(member);
    if (connection?.token !== undefined) this.expiredTokens.add(connection.token);
    this.channels.expireToken(member);
  }

  /** Cuts the member's connection without a close handshake; a scripted member just drops. */
  drop(member: VoiceMember): void {
    const connection = this.connectionOf(member);
    if (connection !== undefined) connection.socket.terminate();
    else this.scriptedParticipant(member.channelName, member.uid)?.drop();
  }

  /** Back to no channels: scripted participants go, connections are closed. */
  reset(): void {
    for (const participant of this.scripted.values()) participant.stopTimer();
    this.scripted.clear();
    this.expiredTokens.clear();
    for (const connection of [...this.connections]) {
      connection.session.lost();
      connection.socket.close(RESTART_CLOSE_CODE, 'service reset');
    }
    this.connections.clear();
    this.channels.clear();
  }

  /** Ends every connection and timer; the service is stopping. */
  close(): void {
    this.reset();
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      token: undefined,
      session: new VoiceSession(
        this.channels,
        { deliver: (message) => send(socket, message) },
        (token, channelName, uid) => this.admits(connection, token, channelName, uid),
      ),
    };
    this.connections.add(connection);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const text = frameText(data, isBinary);
      const message = text === undefined ? undefined : parseClientMessage(text);
      if (message === undefined) console.log('voice: ignored a malformed message');
      else connection.session.receive(message);
    });
    socket.on('close', () => {
      if (!this.connections.delete(connection)) return;
      connection.session.lost();
    });
    socket.on('error', () => undefined);
  }

  private admits(connection: Connection, token: string, channelName: string, uid: Uid): boolean {
    const valid =
      !this.expiredTokens.has(token) && verifyRtcToken(this.stateOf(), token, channelName, uid);
    connection.token = valid ? token : undefined;
    if (!valid) console.log(`voice: refused uid ${uid} on ${channelName}: token not valid for it`);
    return valid;
  }

  private connectionOf(member: VoiceMember): Connection | undefined {
    return [...this.connections].find((connection) => connection.session.current === member);
  }

  /** The creator leaves the broadcast for the call: the service takes it off the live channel. */
  private privateCallStarted(start: PrivateCallStart): void {
    const account = this.stateOf().accounts.get(start.creatorId);
    if (account === undefined) return;
    const member = this.member(start.liveChannelName, Number(voiceUid(account)));
    // A creator the hub plays answers the call on its own (ScriptedCreators).
    if (member === undefined || member.scripted) return;
    console.log(
      `voice: removing uid ${member.uid} from ${start.liveChannelName} for a private call`,
    );
    this.channels.kick(member, ConnectionChangedReason.BannedByServer);
  }
}

function scriptedKey(channelName: string, uid: Uid): string {
  return `${channelName}\n${uid}`;
}
