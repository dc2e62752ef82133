/**
 * A participant the hub plays itself (a "bot"), so that a room has voices
 * without a second device: it joins, talks in a volume pattern, mutes,
 * changes role and leaves on command. Its steps run on setInterval, so fake
 * timers drive it in tests.
 */
import { ChannelProfile, ClientRole, UserOfflineReason, type Uid } from '../voice_engine';
import type { MemberSnapshot, VoiceChannels, VoiceMember } from './voice_channels';

/** Levels (0–255), one per step, repeated. */
export type VolumePattern = readonly number[];

export const DEFAULT_STEP_MS = 1000;

/** The level of `pattern` at `step`; silence for an empty pattern. */
export function levelAt(pattern: VolumePattern, step: number): number {
  if (pattern.length === 0) return 0;
  const level = pattern[step % pattern.length] ?? 0;
  return Math.max(0, Math.min(255, Math.round(level)));
}

const SPEECH: VolumePattern = [140, 190, 110, 170];

/** Someone talking for a few steps, then pausing. */
export const SPEAKING_PATTERN: VolumePattern = [...SPEECH, 120, 0, 0, 0];

/**
 * Patterns for `count` participants who talk in turns of `turnSteps` steps:
 * participant i speaks in the i-th turn and is silent in the others.
 */
export function turnPatterns(
  count: number,
  turnSteps = 3,
  speech: VolumePattern = SPEECH,
): VolumePattern[] {
  const length = count * turnSteps;
  return Array.from({ length: count }, (_, index) =>
    Array.from({ length }, (_, step) =>
      Math.floor(step / turnSteps) === index ? levelAt(speech, step) : 0,
    ),
  );
}

export interface ScriptedParticipantSpec {
  readonly uid: Uid;
  readonly channelName: string;
  /** Communication by default. */
  readonly profile?: ChannelProfile;
  /** Broadcaster by default. */
  readonly role?: ClientRole;
  readonly muted?: boolean;
  /** Silence by default. */
  readonly levels?: VolumePattern;
  readonly stepMs?: number;
}

export class ScriptedVoiceParticipant {
  private readonly member: VoiceMember;
  private timer: ReturnType<typeof setInterval> | undefined;
  private levels: VolumePattern = [];
  private stepMs = DEFAULT_STEP_MS;
  private step = 0;

  constructor(
    private readonly channels: VoiceChannels,
    spec: ScriptedParticipantSpec,
  ) {
    this.member = channels.join(
      {
        uid: spec.uid,
        channelName: spec.channelName,
        profile: spec.profile ?? ChannelProfile.Communication,
        role: spec.role ?? ClientRole.Broadcaster,
        muted: spec.muted ?? false,
        level: levelAt(spec.levels ?? [], 0),
        scripted: true,
      },
      // Nothing to hear: a removal by the service shows as `active` false at the next step.
      { deliver: () => undefined },
    );
    this.talk(spec.levels ?? [], spec.stepMs);
  }

  get uid(): Uid {
    return this.member.uid;
  }

  get channelName(): string {
    return this.member.channelName;
  }

  get active(): boolean {
    return this.member.active;
  }

  snapshot(): MemberSnapshot {
    return this.member.snapshot();
  }

  /** The volume pattern it talks in now. */
  get pattern(): { readonly levels: VolumePattern; readonly stepMs: number } {
    return { levels: this.levels, stepMs: this.stepMs };
  }

  /** Starts the pattern from its first step. */
  talk(levels: VolumePattern, stepMs = DEFAULT_STEP_MS): void {
    this.stopTimer();
    if (!this.member.active) return;
    this.levels = levels;
    this.stepMs = stepMs;
    this.step = 0;
    this.channels.setLevel(this.member, levelAt(levels, 0));
    if (levels.length > 1) this.timer = setInterval(() => this.nextStep(), stepMs);
  }

  setMuted(muted: boolean): void {
    this.channels.setMuted(this.member, muted);
  }

  setRole(role: ClientRole): void {
    this.channels.setRole(this.member, role);
  }

  leave(): void {
    this.stopTimer();
    this.channels.remove(this.member, UserOfflineReason.Quit);
  }

  /** Vanishes without a goodbye, as on a lost connection. */
  drop(): void {
    this.stopTimer();
    this.channels.remove(this.member, UserOfflineReason.Dropped);
  }

  /** Stops talking without leaving (the hub is shutting down). */
  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private nextStep(): void {
    if (!this.member.active) {
      this.stopTimer();
      return;
    }
    this.step += 1;
    this.channels.setLevel(this.member, levelAt(this.levels, this.step));
  }
}
