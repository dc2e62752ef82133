/**
 * The native voice SDK's numbers and our engine's enumerations, both ways.
 *
 * The numbers are those of react-native-agora 4.6 (its AgoraBase enumerations);
 * only its types are imported here, so this module loads without the native SDK.
 * A number this build does not know maps to `Other` where our enumeration has
 * one; the raw number travels along wherever our interface carries it.
 */
import type {
  AudioProfileType,
  AudioScenarioType,
  AudioVolumeInfo as SdkAudioVolumeInfo,
  ChannelProfileType,
  ClientRoleType,
} from 'react-native-agora';

import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  ErrorCode,
  RemoteAudioState,
  RemoteAudioStateReason,
  UserOfflineReason,
  VoiceEngineError,
  type AudioVolumeInfo,
  type Uid,
} from '../voice_engine';

const CHANNEL_PROFILES: Readonly<Record<ChannelProfile, ChannelProfileType>> = {
  [ChannelProfile.Communication]: 0,
  [ChannelProfile.LiveBroadcasting]: 1,
};

const CLIENT_ROLES: Readonly<Record<ClientRole, ClientRoleType>> = {
  [ClientRole.Broadcaster]: 1,
  [ClientRole.Audience]: 2,
};

const AUDIO_PROFILES: Readonly<Record<AudioProfile, AudioProfileType>> = {
  [AudioProfile.Default]: 0,
  [AudioProfile.SpeechStandard]: 1,
  [AudioProfile.MusicStandard]: 2,
  [AudioProfile.MusicStandardStereo]: 3,
  [AudioProfile.MusicHighQuality]: 4,
  [AudioProfile.MusicHighQualityStereo]: 5,
};

const AUDIO_SCENARIOS: Readonly<Record<AudioScenario, AudioScenarioType>> = {
  [AudioScenario.Default]: 0,
};

/** ConnectionStateType. */
const CONNECTION_STATES: ReadonlyMap<number, ConnectionState> = new Map([
  [1, ConnectionState.Disconnected],
  [2, ConnectionState.Connecting],
  [3, ConnectionState.Connected],
  [4, ConnectionState.Reconnecting],
  [5, ConnectionState.Failed],
]);

/** ConnectionChangedReasonType; the others (invalid app id, lost, rejoin success, …) are `Other`. */
const CONNECTION_CHANGED_REASONS: ReadonlyMap<number, ConnectionChangedReason> = new Map([
  [0, ConnectionChangedReason.Connecting],
  [1, ConnectionChangedReason.JoinSuccess],
  [2, ConnectionChangedReason.Interrupted],
  [3, ConnectionChangedReason.BannedByServer],
  [4, ConnectionChangedReason.JoinFailed],
  [5, ConnectionChangedReason.LeaveChannel],
  [8, ConnectionChangedReason.InvalidToken],
  [9, ConnectionChangedReason.TokenExpired],
  [10, ConnectionChangedReason.RejectedByServer],
]);

/**
 * ErrorCodeType. This SDK generation has no audio-device "no permission" code
 * of its own; a capture device the user has not allowed is reported as
 * ErrNoPermission (9), which is therefore our `AdmNoPermission`.
 */
const ERROR_CODES: ReadonlyMap<number, ErrorCode> = new Map([
  [7, ErrorCode.NotInitialized],
  [9, ErrorCode.AdmNoPermission],
  [17, ErrorCode.JoinChannelRejected],
  [109, ErrorCode.TokenExpired],
  [110, ErrorCode.InvalidToken],
  [123, ErrorCode.ClientIsBannedByServer],
]);

/** UserOfflineReasonType. */
const USER_OFFLINE_REASONS: ReadonlyMap<number, UserOfflineReason> = new Map([
  [0, UserOfflineReason.Quit],
  [1, UserOfflineReason.Dropped],
  [2, UserOfflineReason.BecomeAudience],
]);

/** RemoteAudioState. */
const REMOTE_AUDIO_STATES: ReadonlyMap<number, RemoteAudioState> = new Map([
  [0, RemoteAudioState.Stopped],
  [1, RemoteAudioState.Starting],
  [2, RemoteAudioState.Decoding],
  [3, RemoteAudioState.Frozen],
  [4, RemoteAudioState.Failed],
]);

/** RemoteAudioStateReason; network congestion/recovery, no packets, local play failure are `Other`. */
const REMOTE_AUDIO_STATE_REASONS: ReadonlyMap<number, RemoteAudioStateReason> = new Map([
  [0, RemoteAudioStateReason.Internal],
  [3, RemoteAudioStateReason.LocalMuted],
  [4, RemoteAudioStateReason.LocalUnmuted],
  [5, RemoteAudioStateReason.RemoteMuted],
  [6, RemoteAudioStateReason.RemoteUnmuted],
  [7, RemoteAudioStateReason.RemoteOffline],
]);

/**
 * WarnCodeType.WarnLookupChannelTimeout: the raw code that goes with our
 * `LookupChannelTimeout`, which this SDK generation reports through other
 * callbacks only (`isChannelLookupFailure`).
 */
export const SDK_LOOKUP_CHANNEL_TIMEOUT = 104;

/** ConnectionChangedReasonType's ConnectionChangedJoinFailed. */
const SDK_JOIN_FAILED = 4;

/** A connection change that says the channel could not be joined in time. */
export function isChannelLookupFailure(rawReason: number): boolean {
  return rawReason === SDK_JOIN_FAILED;
}

export function sdkChannelProfile(profile: ChannelProfile): ChannelProfileType {
  return CHANNEL_PROFILES[profile];
}

export function sdkClientRole(role: ClientRole): ClientRoleType {
  return CLIENT_ROLES[role];
}

export function sdkAudioProfile(profile: AudioProfile): AudioProfileType {
  return AUDIO_PROFILES[profile];
}

export function sdkAudioScenario(scenario: AudioScenario): AudioScenarioType {
  return AUDIO_SCENARIOS[scenario];
}

/** A state this build does not know counts as Failed: the engine is then left, never kept. */
export function connectionStateOf(raw: number): ConnectionState {
  return CONNECTION_STATES.get(raw) ?? ConnectionState.Failed;
}

export function connectionChangedReasonOf(raw: number): ConnectionChangedReason {
  return CONNECTION_CHANGED_REASONS.get(raw) ?? ConnectionChangedReason.Other;
}

export function errorCodeOf(raw: number): ErrorCode {
  return ERROR_CODES.get(raw) ?? ErrorCode.Other;
}

/** An unknown reason counts as Dropped: the participant is gone either way. */
export function userOfflineReasonOf(raw: number): UserOfflineReason {
  return USER_OFFLINE_REASONS.get(raw) ?? UserOfflineReason.Dropped;
}

/** An unknown state counts as Failed: no audio comes from that participant. */
export function remoteAudioStateOf(raw: number): RemoteAudioState {
  return REMOTE_AUDIO_STATES.get(raw) ?? RemoteAudioState.Failed;
}

export function remoteAudioStateReasonOf(raw: number): RemoteAudioStateReason {
  return REMOTE_AUDIO_STATE_REASONS.get(raw) ?? RemoteAudioStateReason.Other;
}

/** The SDK hands uids over as JavaScript numbers, possibly signed; ours are unsigned 32-bit. */
export function uidOf(raw: number | undefined): Uid {
  return (raw ?? 0) >>> 0;
}

/** One volume report in our form; voice activity only when it was asked for. */
export function volumeReportOf(
  speakers: readonly SdkAudioVolumeInfo[],
  withVoiceActivity: boolean,
): AudioVolumeInfo[] {
  return speakers.map((speaker) => {
    const uid = uidOf(speaker.uid);
    const volume = speaker.volume ?? 0;
    return withVoiceActivity ? { uid, volume, vad: speaker.vad === 1 ? 1 : 0 } : { uid, volume };
  });
}

/**
 * The SDK's calls answer 0 (or more) when accepted and the negated error code
 * otherwise. The error names the call and the code, never the arguments.
 */
export function checkedResult(operation: string, result: number): number {
  if (result < 0) {
    const raw = -result;
    throw new VoiceEngineError(operation, errorCodeOf(raw), raw);
  }
  return result;
}
