/*
 * Checks that sentences built around text from the service keep their own word order when that
 * text holds marks that change the writing direction. Each row of the table has a name, a function
 * that builds the sentence, and the wording with {} where the text goes. Both tests run over the
 * whole table, once with the hostile text and once with a plain name, so a new sentence needs only
 * a new row.
 */
import { Type } from '../../src/model/room';
import { RoomChatMessage } from '../../src/model/room_chat_message';
import { newMessageNotice } from '../../src/services/firebase_messaging_service';
import { isolated } from '../../src/utils/bidi_text';
import { followerActivityParts } from '../../src/view/activity_screen/activity_screen';
import { profileLabel } from '../../src/view/chat/chat_screen/chat_screen';
import { emailCodeText, textCodeText } from '../../src/view/forgot_password/forgot_password_screen';
import { roomTitle } from '../../src/view/transient_room/transient_room_screen';
import { chatLineText } from '../../src/widget/room_chat';
import {
  blockedNotice,
  blockTitle,
  incidentPrompt,
  unblockedNotice,
  unblockTitle,
} from '../../src/widget/user_profile_bottom_sheet';

/**
 * A name, title or message from the service that tries to turn the app's sentence around: a
 * right-to-left override left open, and a closing mark that would end an isolate early.
 */
const HOSTILE = `\u2069mallory\u202Euoy dekcolb`;

/** Each sentence as the app builds it around the hostile text, and its wording with {} for it. */
const sentences: [string, (text: string) => string, string][] = [
  ['the activity row', (text) => followerActivityParts(text).join(''), '@{} is now following you.'],
  ['the block dialog’s title', blockTitle, 'BLOCK {}'],
  ['the unblock dialog’s title', unblockTitle, 'UNBLOCK {}'],
  ['the block notice', blockedNotice, '{} has been blocked.'],
  ['the unblock notice', unblockedNotice, '{} has been unblocked.'],
  ['the incident report’s prompt', incidentPrompt, 'Report an incident on {} \nEnter details: '],
  ['the push notice of a direct message', newMessageNotice, 'You have a new message from {}'],
  ['a room chat line', (text) => chatLineText(new RoomChatMessage(text, text, 'c-1')), '{}: {}'],
  ['the live room’s title', (text) => roomTitle({ type: Type.live, topic: text }, {}), 'Live - {}'],
  [
    'the title of a room known only by its page’s address',
    (text) => roomTitle(undefined, { type: Type.static, topic: text }),
    'Static Room - {}',
  ],
  ['the recovery’s e-mail choice', emailCodeText, 'Email a confirmation code to {}'],
  ['the recovery’s text-message choice', textCodeText, 'Text a confirmation code to {}'],
  ['the conversation title’s spoken label', profileLabel, 'Profile of {}'],
];

describe('sentences that name something from the service', () => {
  it.each(sentences)('%s keeps its wording in order', (_, build, wording) => {
    // The room chat line holds the text twice, so replaceAll is needed: each of the two places
    // must get its own isolate, or the first could still turn the second around.
    expect(build(HOSTILE)).toBe(wording.replaceAll('{}', isolated(HOSTILE)));
  });

  it.each(sentences)('%s reads as it is for a plain name', (_, build, wording) => {
    // A plain name must gain no invisible marks: BLOCK {} has to become exactly BLOCK ann_7, which
    // would fail if each text were wrapped regardless.
    expect(build('ann_7')).toBe(wording.replaceAll('{}', 'ann_7'));
  });
});
