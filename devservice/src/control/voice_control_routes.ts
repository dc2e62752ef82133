/**
 * Control of the voice network under /__control/voice/: see who is in which
 * channel, add scripted participants that talk, and play the service's part
 * against a participant (kick, token expiry, a dropped connection).
 */
import {
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
} from '../../../src/platform/voice_engine';
import {
  DEFAULT_STEP_MS,
  turnPatterns,
  type ScriptedVoiceParticipant,
  type VolumePattern,
} from '../../../src/platform/simulated/scripted_voice_participant';
import type { MemberSnapshot, VoiceMember } from '../../../src/platform/simulated/voice_channels';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject, type JsonValue } from '../http/json_types';
import type { Router } from '../http/router';
import type { VoiceHub } from '../voice/voice_hub';

const PREFIX = '__control/voice/channels';
/**
 * Shared by the routes that act on one participant. memberOf reads channelName and uid by these
 * names, so renaming a placeholder here means changing it there too.
 */
const PARTICIPANT = `${PREFIX}/{channelName}/participants/{uid}`;
const OK = { ok: true } as const;
/**
 * The largest unsigned 32-bit number, 4294967295, which is itself still accepted as a uid.
 */
const MAX_UID = 0xffffffff;

function optionalBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

/**
 * Takes a number or a text of digits, because a uid arrives as text in a path and usually as a
 * number in a body. "42" becomes 42; "-1" and "4.2" do not match the pattern, stay texts and fail
 * the type test. The what parameter names the field in the error.
 */
function uidOf(value: JsonValue | undefined, what = '"uid"'): number {
  const uid = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof uid !== 'number' || !Number.isInteger(uid) || uid < 0 || uid > MAX_UID) {
    throw new HttpError(400, `${what} must be an unsigned 32-bit integer`);
  }
  return uid;
}

/**
 * Keeps "not given" (undefined) apart from an empty list, which passes and is returned as it is,
 * so that callers can put their own default in place of the former only.
 */
function levelsOf(value: JsonValue | undefined): VolumePattern | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((level) => typeof level === 'number')) {
    throw new HttpError(400, '"levels" must be a list of numbers (0-255)');
  }
  return value as number[];
}

/**
 * Stricter than uidOf: 0 is refused, and so is a number written as text, such as "3".
 */
function positiveOf(value: JsonValue | undefined, key: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new HttpError(400, `"${key}" must be a positive integer`);
  }
  return value;
}

function booleanOf(value: JsonValue | undefined, key: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/** Channels whose name starts with "live" are broadcasts; the others are calls and rooms. */
function profileOf(value: JsonValue | undefined, channelName: string): ChannelProfile {
  if (value === undefined) {
    // The match is case-sensitive: "live7" becomes a broadcast, "Live7" a communication channel.
    // It applies only when no profile was given, so a request can override what the name suggests.
    return channelName.startsWith('live')
      ? ChannelProfile.LiveBroadcasting
      : ChannelProfile.Communication;
  }
  if (value === ChannelProfile.Communication || value === ChannelProfile.LiveBroadcasting) {
    return value;
  }
  throw new HttpError(400, '"profile" must be "Communication" or "LiveBroadcasting"');
}

/**
 * The return type admits just these two reasons, so a kick cannot be given another cause of a
 * connection change. A request without a reason counts as a ban.
 */
function kickReasonOf(
  value: JsonValue | undefined,
): ConnectionChangedReason.BannedByServer | ConnectionChangedReason.RejectedByServer {
  if (value === undefined || value === 'Banned') return ConnectionChangedReason.BannedByServer;
  if (value === 'Rejected') return ConnectionChangedReason.RejectedByServer;
  throw new HttpError(400, '"reason" must be "Banned" or "Rejected"');
}

/**
 * Copies field by field, so a new field of MemberSnapshot shows up in the answers only once it is
 * added here. The live-room route uses it too, which keeps both answers in the same shape.
 */
export function memberJson(member: MemberSnapshot): JsonObject {
  return {
    uid: member.uid,
    profile: member.profile,
    role: member.role,
    muted: member.muted,
    level: member.level,
    visible: member.visible,
    scripted: member.scripted,
  };
}

function channelName(context: RequestContext): string {
  return context.params.channelName ?? '';
}

/**
 * Finds a participant whether scripted or not. A malformed uid in the path is a 400, a well-formed
 * one that is not in the channel a 404.
 */
function memberOf(hub: VoiceHub, context: RequestContext): VoiceMember {
  const uid = uidOf(context.params.uid);
  const member = hub.member(channelName(context), uid);
  if (member === undefined) throw new HttpError(404, `no participant ${uid} in that channel`);
  return member;
}

/**
 * Narrows memberOf to participants that the hub itself scripts, since talking, muting and leaving
 * are methods of those. A member that is present but not scripted gives a 409, which tells it
 * apart from the 404 for an absent one.
 */
function scriptedOf(hub: VoiceHub, context: RequestContext): ScriptedVoiceParticipant {
  const member = memberOf(hub, context);
  const participant = hub.scriptedParticipant(member.channelName, member.uid);
  if (participant === undefined) throw new HttpError(409, 'not a scripted participant');
  return participant;
}

/**
 * Adds scripted participants: {uid} or {uids: [...]}, with broadcaster (true), profile
 * (by the channel's name), muted (false), levels (a pattern a step; several uids without
 * one talk in turns of turnSteps steps), stepMs (1000).
 */
function addParticipants(hub: VoiceHub, context: RequestContext): JsonObject[] {
  const body = optionalBody(context);
  const name = channelName(context);
  // A list in "uids" wins over "uid". When "uids" is absent or not a list, "uid" is read instead
  // and has to be valid.
  const uids = Array.isArray(body.uids)
    ? body.uids.map((uid) => uidOf(uid, '"uids"'))
    : [uidOf(body.uid)];
  // Only an explicit empty list can fail here, because the "uid" form yields exactly one element.
  if (uids.length === 0) throw new HttpError(400, '"uids" must name at least one uid');
  // This search and the field checks below run before the first participant is added. With uids
  // [1, 2] and 2 already seated, the request fails without adding 1.
  const taken = uids.find((uid) => hub.member(name, uid) !== undefined);
  if (taken !== undefined) throw new HttpError(409, `uid ${taken} is already in that channel`);
  const levels = levelsOf(body.levels);
  // One pattern for each uid, matched by index below. They are built even if "levels" was given
  // and they go unused, so a wrong turnSteps is refused either way.
  const turns = turnPatterns(uids.length, positiveOf(body.turnSteps, 'turnSteps', 3));
  const profile = profileOf(body.profile, name);
  const broadcaster = booleanOf(body.broadcaster, 'broadcaster', true);
  const muted = booleanOf(body.muted, 'muted', false);
  const stepMs = positiveOf(body.stepMs, 'stepMs', DEFAULT_STEP_MS);
  // Given levels go to each uid alike. Without them, uids [7, 8] get turns[0] and turns[1], so
  // they alternate, while a single uid gets an empty pattern and has no levels to play until a
  // talk request supplies some.
  return uids.map((uid, index) => {
    const participant = hub.addScripted({
      uid,
      channelName: name,
      profile,
      role: broadcaster ? ClientRole.Broadcaster : ClientRole.Audience,
      muted,
      levels: levels ?? (uids.length > 1 ? (turns[index] ?? []) : []),
      stepMs,
    });
    return memberJson(participant.snapshot());
  });
}

function registerScriptedControls(router: Router, hub: VoiceHub): void {
  router.add('POST', `${PREFIX}/{channelName}/participants`, (context) =>
    jsonAnswer(201, { participants: addParticipants(hub, context) }),
  );
  router.add('POST', `${PARTICIPANT}/talk`, (context) => {
    const participant = scriptedOf(hub, context);
    const body = optionalBody(context);
    // Levels left out become an empty pattern here, and stepMs left out becomes DEFAULT_STEP_MS,
    // not the step the participant was added with. Send both to keep a custom pace.
    const levels = levelsOf(body.levels) ?? [];
    hub.talk(participant, levels, positiveOf(body.stepMs, 'stepMs', DEFAULT_STEP_MS));
    return jsonAnswer(200, memberJson(participant.snapshot()));
  });
  // Each pass registers its own route, and its handler keeps the muted value of that pass: true
  // for mute, false for unmute. Repeating either request sets the same value again rather than
  // toggling it.
  for (const [action, muted] of [
    ['mute', true],
    ['unmute', false],
  ] as const) {
    router.add('POST', `${PARTICIPANT}/${action}`, (context) => {
      const participant = scriptedOf(hub, context);
      participant.setMuted(muted);
      return jsonAnswer(200, memberJson(participant.snapshot()));
    });
  }
  router.add('POST', `${PARTICIPANT}/leave`, (context) => {
    scriptedOf(hub, context).leave();
    return jsonAnswer(200, OK);
  });
}

/**
 * These actions look the participant up with memberOf, not scriptedOf, so they also work on
 * participants that are not scripted, such as a connected client.
 */
function registerServiceActions(router: Router, hub: VoiceHub): void {
  router.add('POST', `${PARTICIPANT}/kick`, (context) => {
    const member = memberOf(hub, context);
    // The participant is looked up before the body is read, so an absent one answers 404 even if
    // the reason is wrong as well.
    hub.kick(member, kickReasonOf(optionalBody(context).reason));
    return jsonAnswer(200, OK);
  });
  router.add('POST', `${PARTICIPANT}/expire-token`, (context) => {
    hub.expireToken(memberOf(hub, context));
    return jsonAnswer(200, OK);
  });
  router.add('POST', `${PARTICIPANT}/drop`, (context) => {
    hub.drop(memberOf(hub, context));
    return jsonAnswer(200, OK);
  });
}

/**
 * Listing reads the hub afresh on each request. The scripted controls and the service actions
 * share that hub, so their effects can be checked through the list.
 */
export function registerVoiceControlRoutes(router: Router, hub: VoiceHub): void {
  router.add('GET', PREFIX, () =>
    jsonAnswer(
      200,
      hub.snapshot().map((channel) => ({
        channelName: channel.channelName,
        participants: channel.members.map(memberJson),
      })),
    ),
  );
  registerScriptedControls(router, hub);
  registerServiceActions(router, hub);
}
