/*
 * Checks two parsers that turn JSON text into message objects, one for what the engine sends to
 * the hub and one for what the hub sends back. Valid messages are serialised and must come back
 * equal, while malformed text or a bad field must give undefined rather than an exception.
 */
import { parseClientMessage, parseServerMessage } from '../../src/platform/simulated/voice_wire';

/**
 * The uid is the largest unsigned 32-bit value, so accepting 4294967295 here and refusing
 * 4294967296 below pins the limit from both sides. The refused joins copy this object and change
 * one field each, which leaves that field as the only cause.
 */
const JOIN = {
  type: 'join',
  token: 't',
  channelName: 'coffee-house',
  uid: 4294967295,
  profile: 'LiveBroadcasting',
  role: 'Audience',
  muted: false,
  level: 0,
};

describe('engine messages as the hub reads them', () => {
  it.each([
    [JOIN],
    [{ type: 'leave' }],
    [{ type: 'mute', muted: true }],
    [{ type: 'role', role: 'Broadcaster' }],
    [{ type: 'level', level: 255 }],
  ])('reads %j', (message) => {
    expect(parseClientMessage(JSON.stringify(message))).toEqual(message);
  });

  // JSON.stringify drops a key whose value is undefined, so the row without a token sends a join
  // that lacks the key altogether.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown type', JSON.stringify({ type: 'shout' })],
    ['a uid past 32 bits', JSON.stringify({ ...JOIN, uid: 4294967296 })],
    ['a negative uid', JSON.stringify({ ...JOIN, uid: -1 })],
    ['an empty channel name', JSON.stringify({ ...JOIN, channelName: '' })],
    ['no token', JSON.stringify({ ...JOIN, token: undefined })],
    ['an unknown profile', JSON.stringify({ ...JOIN, profile: 'Game' })],
    ['a level above 255', JSON.stringify({ type: 'level', level: 256 })],
    ['a mute without a flag', JSON.stringify({ type: 'mute', muted: 'yes' })],
  ])('ignores %s', (_, text) => {
    expect(parseClientMessage(text)).toBeUndefined();
  });
});

describe('hub messages as the engine reads them', () => {
  it.each([
    [{ type: 'joined', members: [{ uid: 7, muted: true, level: 12 }] }],
    [{ type: 'refused', reason: 'InvalidToken' }],
    [{ type: 'memberJoined', uid: 7, muted: false, level: 0 }],
    [{ type: 'memberLeft', uid: 7, reason: 'BecomeAudience' }],
    [{ type: 'memberMuted', uid: 7, muted: true }],
    [{ type: 'memberLevel', uid: 7, level: 90 }],
    [{ type: 'kicked', reason: 'RejectedByServer' }],
    [{ type: 'tokenExpired' }],
  ])('reads %j', (message) => {
    expect(parseServerMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['a member list with a broken entry', { type: 'joined', members: [{ uid: 'x' }] }],
    ['an unknown offline reason', { type: 'memberLeft', uid: 7, reason: 'Vanished' }],
    ['a kick for a reason no kick has', { type: 'kicked', reason: 'JoinSuccess' }],
    ['a refusal of another kind', { type: 'refused', reason: 'Busy' }],
    ['a level without a uid', { type: 'memberLevel', level: 3 }],
  ])('ignores %s', (_, message) => {
    // One broken entry refuses the whole joined message; the list is not returned without it.
    expect(parseServerMessage(JSON.stringify(message))).toBeUndefined();
  });
});
