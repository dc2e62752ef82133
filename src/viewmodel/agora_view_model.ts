import type { Room } from '../model/room';
import type { RtcToken } from '../model/rtc_token';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { AudioProfile, MicrophonePermission } from '../platform/voice_engine';
import { AudioPlayerService } from '../services/audio_player_service';
import { NavigationService, restartLive } from '../services/navigation_service';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';
import { systemClock, type Clock } from '../utils/clock';
import {
  AgoraState,
  ChannelState,
  type AgoraErrorMessage,
  type RoomJoinViewModel,
  type SpeakingNames,
} from './voice/channel_state';
import { EngineEvents } from './voice/engine_events';
import {
  AUDIO_PROFILES,
  JoinsAndLeaves,
  type JoinChannelOptions,
  type JoinLiveOptions,
} from './voice/joins_and_leaves';
import { PartnerLeftTimer, PrivateCallHandOver } from './voice/private_call_hand_over';
import { SpeakersAndMutes } from './voice/speakers_and_mutes';
import { EngineQueue } from './voice/engine_queue';
import {
  VoiceRepositories,
  type AgoraServiceCalls,
  type SignedInUser,
  type VoiceContext,
  type VoiceNotifications,
  type VoiceRooms,
  type VoiceUserLookup,
} from './voice/voice_context';

export { AgoraState, agoraStateToText, type RoomJoinViewModel } from './voice/channel_state';
export { type AgoraServiceCalls } from './voice/voice_context';

export interface AgoraViewModelOptions {
  logger?: Logger;
  clock?: Clock;
  users?: VoiceUserLookup;
  notifications?: VoiceNotifications;
  rooms?: VoiceRooms;
  /** The signed-in user's provider; asked each time it is needed. */
  userProvider?: () => SignedInUser;
  /** Without one, the microphone counts as refused. */
  microphonePermission?: MicrophonePermission;
  /** The sound played when a caller arrives in a creator's private call. */
  playConnectEffect?: () => Promise<void>;
  /** Starts a creator's next broadcast after a private call ended. */
  restartLive?: () => Promise<void>;
}

const refusedMicrophone: MicrophonePermission = { request: async () => false };

/**
 * The app's one voice connection: drives the engine through `AgoraService`,
 * tells the service about joins and leaves, and keeps what the room pages show
 * (state, people, speakers, mute flags).
 *
 * Its parts (in `voice/`) share one `ChannelState`: the join and leave flow,
 * the engine-event table, who speaks and who is muted, and the private-call
 * hand-over. Every join and every leave starts a new generation; an answer
 * that arrives for an older generation (a service call, a person looked up, a
 * timer) is dropped. Engine calls run one after another in the order they
 * were asked for.
 */
export class AgoraViewModel extends ChangeNotifier {
  private readonly channel = new ChannelState();
  private readonly microphone: MicrophonePermission;
  private readonly flow: JoinsAndLeaves;
  private readonly speakers: SpeakersAndMutes;
  private readonly handOver: PrivateCallHandOver;

  constructor(
    readonly agoraService: AgoraServiceCalls,
    options: AgoraViewModelOptions = {},
  ) {
    super();
    this.microphone = options.microphonePermission ?? refusedMicrophone;
    // The event table is made with the engine, once every part exists.
    let events: EngineEvents | undefined;
    const engine = new EngineQueue(agoraService, this.channel, (current) => {
      if (!events) throw new Error('the voice connection is not built yet');
      return events.handlerFor(current);
    });
    const context: VoiceContext = {
      channel: this.channel,
      engine,
      logger: options.logger ?? { log: (line) => ApiRequestClient.instance.logger.log(line) },
      clock: options.clock ?? systemClock,
      microphone: this.microphone,
      signedInUser: options.userProvider ?? (() => NavigationService.instance.providers.user),
      repositories: new VoiceRepositories(options.users, options.notifications, options.rooms),
      notify: () => this.notifyListeners(),
    };
    const partnerLeft = new PartnerLeftTimer(context);
    this.speakers = new SpeakersAndMutes(context);
    this.flow = new JoinsAndLeaves(context, this.speakers, partnerLeft);
    this.handOver = new PrivateCallHandOver(context, this.flow, options.restartLive ?? restartLive);
    events = new EngineEvents(
      context,
      this.flow,
      this.speakers,
      this.handOver,
      partnerLeft,
      options.playConnectEffect ?? (() => AudioPlayerService.instance.playConnectEffect()),
    );
  }

  // What the pages read.

  get state(): AgoraState {
    return this.channel.state;
  }

  get errorMessage(): AgoraErrorMessage | undefined {
    return this.channel.errorMessage;
  }

  get rtcToken(): RtcToken | undefined {
    return this.channel.rtcToken;
  }

  get room(): Room | undefined {
    return this.channel.room;
  }

  /** The user is in a room exactly when the room's channel name equals this. */
  get joinedChannelName(): string | undefined {
    return this.channel.joinedChannelName;
  }

  get localUid(): number {
    return this.channel.localUid;
  }

  /** The loaded people of the channel by uid text, the local user included; a new map at every change. */
  get users(): ReadonlyMap<string, User> {
    return this.channel.users;
  }

  /** Who is reported muted, by uid text; a new map at every change. */
  get muteStatus(): ReadonlyMap<string, boolean> {
    return this.channel.muteStatus;
  }

  get localUser(): User | undefined {
    return this.channel.localUser;
  }

  get isMuted(): boolean {
    return this.channel.isMuted;
  }

  get micGranted(): boolean | undefined {
    return this.channel.micGranted;
  }

  get created(): boolean {
    return this.channel.created;
  }

  get startedTalkingSent(): boolean {
    return this.channel.startedTalkingSent;
  }

  /** Entry 0: the local user while speaking; entry 1: the loudest remote speaker; "" for nobody. */
  get speakingNames(): SpeakingNames {
    return this.channel.speakingNames;
  }

  get joinedAt(): Date | undefined {
    return this.channel.joinedAt;
  }

  get audioProfile(): string | undefined {
    return this.channel.audioProfile;
  }

  /** The app's microphone permission, which the room view models ask before a join. */
  get microphonePermission(): MicrophonePermission {
    return this.microphone;
  }

  get audioProfiles(): Readonly<Record<string, AudioProfile>> {
    return AUDIO_PROFILES;
  }

  get viewModel(): RoomJoinViewModel | undefined {
    return this.channel.viewModel;
  }

  get selectedCreatorId(): string | undefined {
    return this.channel.selectedCreatorId;
  }

  /** The room entry the current join belongs to, when a room view model's entry made it. */
  get currentJoinEntry(): number | undefined {
    return this.channel.joinEntry;
  }

  isLive(): boolean {
    return this.channel.isLive();
  }

  isOneOnOne(): boolean {
    return this.channel.isOneOnOne();
  }

  // Room entries.

  /**
   * A room page starts entering its room (leave, eligibility, voice join,
   * service join). Only the entry begun last is current: every step of an
   * earlier one finds it over and does nothing.
   */
  beginEntry(): number {
    return this.flow.beginEntry();
  }

  /** The entry's page left while entering; nothing of the entry goes on. */
  endEntry(entry: number): void {
    this.flow.endEntry(entry);
  }

  /**
   * Whatever entry is under way is over: the user signed out, or a join that belongs to no
   * entry (a broadcast listened to from a creator's sheet, a private call) takes the channel.
   */
  endEntryUnderWay(): void {
    this.flow.endEntryUnderWay();
  }

  isCurrentEntry(entry: number): boolean {
    return this.flow.isCurrentEntry(entry);
  }

  // Joins and leaves.

  /** Joins a static room or a private call; completes when the engine's join call has. */
  joinChannel(
    token: RtcToken,
    room: Room | undefined,
    micGranted: boolean | undefined,
    isSpeaker: boolean,
    options: JoinChannelOptions = {},
  ): Promise<void> {
    return this.flow.joinChannel(token, room, micGranted, isSpeaker, options);
  }

  /** Joins a live broadcast as its creator or as a listener; completes when the engine's join call has. */
  joinLive(
    isBroadcaster: boolean,
    room: Room | undefined,
    token: RtcToken,
    options: JoinLiveOptions = {},
  ): Promise<void> {
    return this.flow.joinLive(isBroadcaster, room, token, options);
  }

  /**
   * Leaves the channel and tells the service, with the visit when the engine
   * reported the join. A channel that is still joining (no room yet) is left
   * without telling the service. A failure of the service's call passes to
   * the caller after the reset.
   */
  leaveRoom(options: { isKicked?: boolean } = {}): Promise<void> {
    return this.flow.leaveRoom(options);
  }

  /** Leaves the engine and resets, without telling the service. */
  closeAgora(): Promise<void> {
    return this.flow.closeAgora();
  }

  /** Leaves the engine only, keeping the room and token, so that a join with a new role can follow. */
  leaveForRejoin(): Promise<void> {
    return this.flow.leaveForRejoin();
  }

  resetStateAndErrorMessage(): void {
    this.flow.resetStateAndErrorMessage();
  }

  // The microphone.

  /** Mutes or unmutes; false when the microphone permission was refused. */
  toggleMute(): Promise<boolean> {
    return this.speakers.toggleMute();
  }

  // The creator's hand-over from a broadcast to a private call.

  /**
   * The service removed the creator from the broadcast because a caller
   * started a private call: leave the broadcast, tell the service, and join
   * the private channel. Completes once the new join has started. A failure
   * resets the connection and shows as `failed` with "error".
   */
  convertToOneOnOneForCreator(): Promise<void> {
    return this.handOver.convertToOneOnOneForCreator();
  }
}
