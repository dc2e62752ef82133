import { Type, type Room } from '../../model/room';
import {
  RemoteAudioStateReason,
  type AudioVolumeInfo,
  type Uid,
} from '../../platform/voice_engine';
import { uidText, withEntry, type SpeakingNames } from './channel_state';
import { runDetached, type VoiceContext } from './voice_context';

/**
 * Who speaks and who is muted in the channel: the engine's volume and remote
 * audio reports, the local microphone switch, the local mute flag a join
 * carries over, and the started-talking notice to the followers.
 */
export class SpeakersAndMutes {
  constructor(private readonly context: VoiceContext) {}

  /** Mutes or unmutes; false when the microphone permission was refused. */
  async toggleMute(): Promise<boolean> {
    const { channel, engine } = this.context;
    if (channel.micGranted === true) {
      const muted = !channel.isMuted;
      await engine.run(() => engine.service.muteLocalAudioStream(muted));
      channel.isMuted = muted;
    } else {
      if (!(await this.context.microphone.request())) return false;
      await engine.run(() => engine.service.enableLocalAudio());
      channel.micGranted = true;
      // Capture is on and the stream unmuted now.
      channel.isMuted = false;
    }
    channel.muteStatus = withEntry(channel.muteStatus, String(channel.localUid), channel.isMuted);
    this.context.notify();
    return true;
  }

  /**
   * The local mute flag of an earlier join in this channel carries over; a
   * speaker without the microphone stays muted.
   */
  restoreLocalMute(mustBeMuted: boolean): void {
    const { channel } = this.context;
    const kept = channel.muteStatus.get(String(channel.localUid));
    if (kept === undefined) return;
    channel.isMuted = kept || mustBeMuted;
    this.sendLocalMute(channel.isMuted);
  }

  sendLocalMute(muted: boolean): void {
    const { engine } = this.context;
    runDetached(this.context.logger, 'setting the mute flag', () =>
      engine.service.muteLocalAudioStream(muted),
    );
  }

  onAudioVolumeIndication(speakers: readonly AudioVolumeInfo[]): void {
    const { channel } = this.context;
    const room = channel.room;
    if (!room) return;
    const names: [string | undefined, string | undefined] = ['', ''];
    let loudest = 0;
    let loudestName: string | undefined = '';
    let remoteSeen = false;
    for (const { uid, volume } of speakers) {
      if (uid !== 0) {
        const user = channel.users.get(uidText(uid));
        if (volume > loudest && user) {
          loudest = volume;
          loudestName = user.username;
        }
        remoteSeen = true;
      } else if (volume <= 0) {
        names[0] = '';
      } else {
        this.sendStartedTalkingOnce(room);
        names[0] = channel.users.get(String(channel.localUid))?.username;
      }
    }
    if (remoteSeen) names[1] = loudestName;
    channel.speakingNames = this.mergedWithEarlierReports(names, speakers);
    this.context.notify();
  }

  onRemoteAudioStateChanged(uid: Uid, reason: RemoteAudioStateReason): void {
    if (reason === RemoteAudioStateReason.RemoteMuted) this.setUserMuteStatus(uid, true);
    else if (reason === RemoteAudioStateReason.RemoteUnmuted) this.setUserMuteStatus(uid, false);
  }

  /**
   * The engine reports the local user and the others in separate calls: a call
   * with only the local entry keeps the remote speaker of the last remote
   * report, and a remote call (even an empty one) keeps the local speaker, so
   * that a ring stays on while its person goes on speaking.
   */
  private mergedWithEarlierReports(
    names: [string | undefined, string | undefined],
    speakers: readonly AudioVolumeInfo[],
  ): SpeakingNames {
    const hasLocal = speakers.some((report) => report.uid === 0);
    const hasRemote = speakers.some((report) => report.uid !== 0);
    const [earlierLocal, earlierRemote] = this.context.channel.speakingNames;
    if (hasLocal && !hasRemote) return [names[0], earlierRemote];
    if (!hasLocal) return [earlierLocal, names[1]];
    return names;
  }

  /** The followers hear of it the first time the user speaks in a static room. */
  private sendStartedTalkingOnce(room: Room): void {
    const { channel, logger } = this.context;
    if (channel.startedTalkingSent || room.type === Type.one_on_one || channel.isLive()) return;
    channel.startedTalkingSent = true;
    logger.log(
      'agora_vm: user talked for first time in new room. sending notification to followers',
    );
    runDetached(logger, 'the started talking notice', () =>
      this.context.repositories.notifications.sendStartedTalkingNotification(room.id),
    );
  }

  private setUserMuteStatus(uid: Uid, muted: boolean): void {
    const { channel } = this.context;
    channel.muteStatus = withEntry(channel.muteStatus, uidText(uid), muted);
    this.context.notify();
  }
}
