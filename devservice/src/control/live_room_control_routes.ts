/**
 * Control of the broadcasts under /__control/live-rooms/: seat a broadcast's creator in its
 * voice channel as a scripted speaker, so that a listener hears somebody and a caller has
 * somebody to call without a second device going live.
 */
import {
  DEFAULT_STEP_MS,
  type VolumePattern,
} from '../../../src/platform/simulated/scripted_voice_participant';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import type { Router } from '../http/router';
import { voiceUid } from '../state/user_fields';
import { DEFAULT_CREATOR_LEVELS, type ScriptedCreators } from '../voice/scripted_creators';
import type { VoiceHub } from '../voice/voice_hub';
import { memberJson } from './voice_control_routes';

function bodyOf(context: RequestContext): JsonObject {
  const body = context.json();
  if (body === undefined) return {};
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

function levelsOf(body: JsonObject): VolumePattern {
  const value = body.levels;
  if (value === undefined) return DEFAULT_CREATOR_LEVELS;
  if (!Array.isArray(value) || !value.every((level) => typeof level === 'number')) {
    throw new HttpError(400, '"levels" must be a list of numbers (0-255)');
  }
  return value as number[];
}

function stepOf(body: JsonObject): number {
  const value = body.stepMs;
  if (value === undefined) return DEFAULT_STEP_MS;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw new HttpError(400, '"stepMs" must be a positive integer');
  }
  return value;
}

/**
 * POST …/{channelName}/creator-voice {levels, stepMs}: the broadcast's creator joins its
 * channel as a scripted broadcaster (by the creator's voice uid) and talks in the pattern; a
 * private call with it finds it answering.
 */
function seatCreator(
  hub: VoiceHub,
  creators: ScriptedCreators,
  context: RequestContext,
): JsonObject {
  const { state, params } = context;
  const channelName = params.channelName ?? '';
  const room = state.rooms.byChannel(channelName);
  if (room === undefined || room.kind !== 'live') {
    throw new HttpError(404, `no live broadcast on ${channelName}`);
  }
  const creator = state.accounts.get(room.creatorId);
  if (creator === undefined) throw new HttpError(404, 'the broadcast has no creator account');
  if (hub.member(channelName, Number(voiceUid(creator))) !== undefined) {
    throw new HttpError(409, 'the creator is already in the channel');
  }
  const body = bodyOf(context);
  const voice = creators.seat(channelName, creator, {
    levels: levelsOf(body),
    stepMs: stepOf(body),
  });
  return memberJson(voice.snapshot());
}

export function registerLiveRoomControlRoutes(
  router: Router,
  hub: VoiceHub,
  creators: ScriptedCreators,
): void {
  router.add('POST', '__control/live-rooms/{channelName}/creator-voice', (context) =>
    jsonAnswer(201, seatCreator(hub, creators, context)),
  );
}
