/*
 * Pins the translation between the SDK's raw numbers and the engine's own enumerations, in both
 * directions, plus unsigned uids, volume reports and result checking. Where the two enumerations
 * correspond name for name, the cases are generated from the enumeration itself, so a new member
 * brings its own case. Where several SDK codes fold into Other, the tables are written out by
 * hand. Both kinds also feed in a number outside the SDK's range, because a converter has to
 * return a defined value for it. The expected values come from the SDK's real enumerations, not
 * from copied numbers.
 */
import {
  AudioProfileType,
  AudioScenarioType,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RemoteAudioState as SdkRemoteAudioState,
  RemoteAudioStateReason as SdkRemoteAudioStateReason,
  UserOfflineReasonType,
  WarnCodeType,
} from 'react-native-agora';

import {
  checkedResult,
  connectionChangedReasonOf,
  connectionStateOf,
  errorCodeOf,
  isChannelLookupFailure,
  remoteAudioStateOf,
  remoteAudioStateReasonOf,
  sdkAudioProfile,
  sdkAudioScenario,
  sdkChannelProfile,
  sdkClientRole,
  SDK_LOOKUP_CHANNEL_TIMEOUT,
  uidOf,
  userOfflineReasonOf,
  volumeReportOf,
} from '../../src/platform/native/agora_codes';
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
} from '../../src/platform/voice_engine';

// The package's entry point needs the native module; its enumerations load on their own.
jest.mock('react-native-agora', () =>
  jest.requireActual('react-native-agora/lib/commonjs/AgoraBase'),
);

/** The numeric members of an SDK enumeration, as [name without prefix, value]. */
function members(enumeration: object, prefix: string): [string, number][] {
  // A numeric TypeScript enumeration also holds reverse entries from number to name. Keeping only
  // entries whose value is a number drops those, so each member appears once. The prefix is cut by
  // length without checking it, so it must be the one the members really start with:
  // 'ConnectionState' turns ConnectionStateFailed into Failed.
  return Object.entries(enumeration)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([name, value]) => [name.slice(prefix.length), value]);
}

/**
 * Must stay outside every SDK enumeration used here, or the fallback cases would test an ordinary
 * mapping instead.
 */
const UNKNOWN = 9999;

describe('agora codes', () => {
  describe('our settings as the SDK numbers', () => {
    it.each([
      [ChannelProfile.Communication, ChannelProfileType.ChannelProfileCommunication],
      [ChannelProfile.LiveBroadcasting, ChannelProfileType.ChannelProfileLiveBroadcasting],
    ])('channel profile %s', (profile, expected) => {
      expect(sdkChannelProfile(profile)).toBe(expected);
    });

    it.each([
      [ClientRole.Broadcaster, ClientRoleType.ClientRoleBroadcaster],
      [ClientRole.Audience, ClientRoleType.ClientRoleAudience],
    ])('client role %s', (role, expected) => {
      expect(sdkClientRole(role)).toBe(expected);
    });

    // The SDK member is found by name: AudioProfile's string values must equal the SDK names
    // without their prefix, so a profile 'Default' is looked up as AudioProfileDefault.
    it.each(Object.values(AudioProfile))('audio profile %s is its SDK namesake', (profile) => {
      const expected = (AudioProfileType as unknown as Record<string, number>)[
        `AudioProfile${profile}`
      ];
      // A name the SDK lacks would give undefined here, and a converter returning undefined as
      // well would then pass the next check.
      expect(expected).toEqual(expect.any(Number));
      expect(sdkAudioProfile(profile)).toBe(expected);
    });

    it('audio scenario Default', () => {
      expect(sdkAudioScenario(AudioScenario.Default)).toBe(AudioScenarioType.AudioScenarioDefault);
    });
  });

  describe('SDK enumerations we cover whole', () => {
    it.each(members(ConnectionStateType, 'ConnectionState'))(
      'connection state %s',
      (name, value) => {
        // A state that exists only in the SDK makes the expected value undefined, so the case
        // fails until ConnectionState gains a member of that name.
        expect(connectionStateOf(value)).toBe(
          ConnectionState[name as keyof typeof ConnectionState],
        );
      },
    );

    it.each(members(UserOfflineReasonType, 'UserOffline'))('user offline reason %s', (name, v) => {
      expect(userOfflineReasonOf(v)).toBe(
        UserOfflineReason[name as keyof typeof UserOfflineReason],
      );
    });

    it.each(members(SdkRemoteAudioState, 'RemoteAudioState'))(
      'remote audio state %s',
      (name, v) => {
        expect(remoteAudioStateOf(v)).toBe(RemoteAudioState[name as keyof typeof RemoteAudioState]);
      },
    );

    it.each(members(ConnectionChangedReasonType, 'ConnectionChanged'))(
      'connection change %s tells a channel look-up failure only for JoinFailed',
      (name, value) => {
        // Exactly one member may answer true; the comparison with the name gives false as the
        // expected value for all others.
        expect(isChannelLookupFailure(value)).toBe(name === 'JoinFailed');
      },
    );

    it("the look-up warning's raw code is the SDK's WarnLookupChannelTimeout", () => {
      expect(SDK_LOOKUP_CHANNEL_TIMEOUT).toBe(WarnCodeType.WarnLookupChannelTimeout);
    });

    it('maps numbers this build does not know to a safe value', () => {
      // Each fallback is the pessimistic reading: a failed connection, a dropped user, failed
      // audio. None of them throws or returns undefined.
      expect(connectionStateOf(UNKNOWN)).toBe(ConnectionState.Failed);
      expect(userOfflineReasonOf(UNKNOWN)).toBe(UserOfflineReason.Dropped);
      expect(remoteAudioStateOf(UNKNOWN)).toBe(RemoteAudioState.Failed);
    });
  });

  // InvalidAppId, RejoinSuccess and Lost are real SDK reasons that still become Other, just like
  // an unknown number. That is why this table cannot be generated from the member names.
  it.each([
    [ConnectionChangedReasonType.ConnectionChangedConnecting, ConnectionChangedReason.Connecting],
    [ConnectionChangedReasonType.ConnectionChangedJoinSuccess, ConnectionChangedReason.JoinSuccess],
    [ConnectionChangedReasonType.ConnectionChangedInterrupted, ConnectionChangedReason.Interrupted],
    [
      ConnectionChangedReasonType.ConnectionChangedBannedByServer,
      ConnectionChangedReason.BannedByServer,
    ],
    [ConnectionChangedReasonType.ConnectionChangedJoinFailed, ConnectionChangedReason.JoinFailed],
    [
      ConnectionChangedReasonType.ConnectionChangedLeaveChannel,
      ConnectionChangedReason.LeaveChannel,
    ],
    [
      ConnectionChangedReasonType.ConnectionChangedInvalidToken,
      ConnectionChangedReason.InvalidToken,
    ],
    [
      ConnectionChangedReasonType.ConnectionChangedTokenExpired,
      ConnectionChangedReason.TokenExpired,
    ],
    [
      ConnectionChangedReasonType.ConnectionChangedRejectedByServer,
      ConnectionChangedReason.RejectedByServer,
    ],
    [ConnectionChangedReasonType.ConnectionChangedInvalidAppId, ConnectionChangedReason.Other],
    [ConnectionChangedReasonType.ConnectionChangedRejoinSuccess, ConnectionChangedReason.Other],
    [ConnectionChangedReasonType.ConnectionChangedLost, ConnectionChangedReason.Other],
    [UNKNOWN, ConnectionChangedReason.Other],
  ])('connection changed reason %i is %s', (raw, expected) => {
    expect(connectionChangedReasonOf(raw)).toBe(expected);
  });

  // The names do not always match across the two sides: ErrNoPermission becomes AdmNoPermission.
  // Known codes without a counterpart, such as ErrFailed, end in Other together with unknown ones.
  it.each([
    [ErrorCodeType.ErrNoPermission, ErrorCode.AdmNoPermission],
    [ErrorCodeType.ErrClientIsBannedByServer, ErrorCode.ClientIsBannedByServer],
    [ErrorCodeType.ErrJoinChannelRejected, ErrorCode.JoinChannelRejected],
    [ErrorCodeType.ErrInvalidToken, ErrorCode.InvalidToken],
    [ErrorCodeType.ErrTokenExpired, ErrorCode.TokenExpired],
    [ErrorCodeType.ErrNotInitialized, ErrorCode.NotInitialized],
    [ErrorCodeType.ErrFailed, ErrorCode.Other],
    [ErrorCodeType.ErrInvalidAppId, ErrorCode.Other],
    [ErrorCodeType.ErrAdmStartRecording, ErrorCode.Other],
    [UNKNOWN, ErrorCode.Other],
  ])('error code %i is %s', (raw, expected) => {
    expect(errorCodeOf(raw)).toBe(expected);
  });

  // The first six reasons keep their own meaning; network congestion and missing packets are known
  // to the SDK but share Other with unknown numbers.
  it.each([
    [SdkRemoteAudioStateReason.RemoteAudioReasonInternal, RemoteAudioStateReason.Internal],
    [SdkRemoteAudioStateReason.RemoteAudioReasonLocalMuted, RemoteAudioStateReason.LocalMuted],
    [SdkRemoteAudioStateReason.RemoteAudioReasonLocalUnmuted, RemoteAudioStateReason.LocalUnmuted],
    [SdkRemoteAudioStateReason.RemoteAudioReasonRemoteMuted, RemoteAudioStateReason.RemoteMuted],
    [
      SdkRemoteAudioStateReason.RemoteAudioReasonRemoteUnmuted,
      RemoteAudioStateReason.RemoteUnmuted,
    ],
    [
      SdkRemoteAudioStateReason.RemoteAudioReasonRemoteOffline,
      RemoteAudioStateReason.RemoteOffline,
    ],
    [SdkRemoteAudioStateReason.RemoteAudioReasonNetworkCongestion, RemoteAudioStateReason.Other],
    [SdkRemoteAudioStateReason.RemoteAudioReasonNoPacketReceive, RemoteAudioStateReason.Other],
    [UNKNOWN, RemoteAudioStateReason.Other],
  ])('remote audio state reason %i is %s', (raw, expected) => {
    expect(remoteAudioStateReasonOf(raw)).toBe(expected);
  });

  // Uids are read as unsigned 32-bit numbers, that is modulo 2^32: -1 becomes 4294967296 - 1 =
  // 4294967295, and 2^32 + 5 wraps round to 5. A missing uid reads as 0.
  it.each([
    [42, 42],
    [-1, 4294967295],
    [-2147483648, 2147483648],
    [2 ** 32 + 5, 5],
    [undefined, 0],
  ])('uid %p is the unsigned %i', (raw, expected) => {
    expect(uidOf(raw)).toBe(expected);
  });

  it('reads volume reports, with voice activity only when it was asked for', () => {
    // The second speaker covers two repairs at once: uid -7 becomes 4294967296 - 7 = 4294967289,
    // and the missing volume becomes 0.
    const speakers = [
      { uid: 0, volume: 120, vad: 1 },
      { uid: -7, volume: undefined, vad: 0 },
    ];

    expect(volumeReportOf(speakers, true)).toEqual([
      { uid: 0, volume: 120, vad: 1 },
      { uid: 4294967289, volume: 0, vad: 0 },
    ]);
    // toEqual treats a key set to undefined as absent, so this accepts a report without vad as
    // well as one where vad is undefined.
    expect(volumeReportOf(speakers, false)).toEqual([
      { uid: 0, volume: 120 },
      { uid: 4294967289, volume: 0 },
    ]);
  });

  describe('checkedResult', () => {
    // Only negative results count as failures. A positive one such as 3 must come back unchanged,
    // because callers may need the number.
    it.each([0, 3])('passes the accepted result %i through', (result) => {
      expect(checkedResult('setAudioProfile', result)).toBe(result);
    });

    it('turns a negative result into an error naming the call and the code', () => {
      // Catching by hand lets the class and the fields be checked on the same object. If nothing
      // is thrown, error stays undefined and the instance check fails.
      let error: unknown;
      try {
        // A refused call returns the error code negated, here -110. The error carries it as the
        // positive rawCode 110 and also translated to InvalidToken.
        checkedResult('joinChannel', -ErrorCodeType.ErrInvalidToken);
      } catch (thrown) {
        error = thrown;
      }

      expect(error).toBeInstanceOf(VoiceEngineError);
      expect(error).toMatchObject({
        operation: 'joinChannel',
        code: ErrorCode.InvalidToken,
        rawCode: 110,
        message: 'joinChannel failed: InvalidToken',
      });
    });
  });
});
