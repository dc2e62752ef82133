/*
 * Sends, lists and marks direct messages between two users. Sending checks the sender, then the
 * recipient, then the text, and only then stores the message and queues its push. Reading offers
 * thread summaries, an unread count or one conversation, and the last of these also changes state
 * by marking messages read. The handlers share the `read` flag of the stored messages, which
 * `conversation` and `markAsRead` set.
 */
import type { Account } from '../state/accounts';
import { jsonAnswer, messageAnswer } from '../http/answers';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import { base64Text, messageJson, textFromByteArray } from '../state/messages';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { hasBlocked, isSuspended, publicUser, textField } from '../state/user_fields';
import { bodyObject, optionalText, requiredQuery } from './request_fields';
import { signedInAccount } from './session';

/** The message operations refuse a suspended account with a bare 403. */
function activeAccount(context: RequestContext): Account {
  const account = signedInAccount(context);
  if (isSuspended(account)) throw new HttpError(403, 'account_suspended');
  return account;
}

/**
 * Returns the account to write to, or throws on the first rule broken. The sender is taken from
 * the session; a `fromUserId` in the body is optional and can only confirm it, never choose
 * another.
 */
function recipient(state: State, sender: Account, body: JsonObject): Account {
  const fromUserId = optionalText(body, 'fromUserId');
  if (fromUserId !== undefined && fromUserId !== sender.user.mongoId) {
    throw new HttpError(400, '"fromUserId" must be the signed-in user');
  }
  const toUserId = optionalText(body, 'toUserId');
  if (toUserId === undefined) throw new HttpError(400, '"toUserId" is missing');
  if (toUserId === sender.user.mongoId) throw new HttpError(400, 'a message needs another user');
  const account = state.accounts.get(toUserId);
  if (!account) throw new HttpError(404, 'no such user');
  // A block keeps the blocked user from writing (403 would read as a suspension to the app).
  if (hasBlocked(account, sender.user.mongoId)) {
    throw new HttpError(409, 'the recipient has blocked the sender');
  }
  return account;
}

/** Stores the message (its text arrives as UTF-8 byte values) and pushes it to the recipient. */
function sendMessage(context: RequestContext): Answer {
  const sender = activeAccount(context);
  const { state } = context;
  const body = bodyObject(context);
  const to = recipient(state, sender, body);
  // Undefined means the value couldn't be read as bytes of text, which is told apart from a
  // readable text that is empty or blank.
  const text = textFromByteArray(body.text);
  if (text === undefined) throw new HttpError(400, '"text" must be the UTF-8 bytes of the text');
  if (text.trim() === '') throw new HttpError(400, 'a message needs a text');
  const message = state.messages.add(sender.user.mongoId, to.user.mongoId, text);
  // The same record goes into the push and the answer. In the push it is turned into JSON text,
  // because push data values are strings.
  const record = messageJson(message);
  state.pushOutbox.send(
    to.user.mongoId,
    `New message from ${textField(sender, 'username') ?? ''}`,
    {
      notificationType: 'MESSAGE',
      message: JSON.stringify(record),
    },
  );
  return jsonAnswer(201, record);
}

/** Reading a conversation reads the messages the other user sent in it. */
function conversation(context: RequestContext, me: Account): Answer {
  const { state } = context;
  const otherUserId = requiredQuery(context, 'otherUserId');
  if (!state.accounts.has(otherUserId)) throw new HttpError(404, 'no such user');
  const messages = state.messages.conversation(me.user.mongoId, otherUserId);
  // Built before the loop below, so `messageJson` sees the `read` flags as they stood before this
  // reading.
  const answer = jsonAnswer(200, messages.map(messageJson));
  for (const message of messages) {
    // Messages the user sent are left alone: they become read only when the other side reads them.
    if (message.toUserId === me.user.mongoId) message.read = true;
  }
  return answer;
}

function threadSummaries({ state }: RequestContext, me: Account): Answer {
  // A partner whose account is gone still gets a thread, only without `chattingWithUser`.
  const threads = state.messages.latestPerPartner(me.user.mongoId).map(({ partnerId, latest }) => {
    const partner = state.accounts.get(partnerId);
    return {
      text: base64Text(latest.text),
      ...(partner ? { chattingWithUser: publicUser(partner) } : {}),
      createTimestamp: latest.createTimestamp,
      hasUnreadMessage: state.messages.hasUnreadFrom(me.user.mongoId, partnerId),
    };
  });
  return jsonAnswer(200, threads);
}

/** GET messages serves three readings, told apart by the query. */
function readMessages(context: RequestContext): Answer {
  const { query, state } = context;
  // Tested first, so it wins over the other two parameters, and it needs the exact value "true".
  // Of the three readings only this one goes through `activeAccount` and so refuses a suspended
  // user.
  if (query.get('threadSummaries') === 'true')
    return threadSummaries(context, activeAccount(context));
  const me = signedInAccount(context);
  // Presence is enough, whatever the value. When `otherUserId` is given as well, the count is
  // answered and no message is marked read.
  if (query.has('unreadCount')) {
    return jsonAnswer(200, { unreadMessageCount: state.messages.unreadCount(me.user.mongoId) });
  }
  if (query.has('otherUserId')) return conversation(context, me);
  return messageAnswer(400, 'give "otherUserId", "threadSummaries" or "unreadCount"');
}

/** Only the recipient marks a message read. */
function markAsRead(context: RequestContext): Answer {
  const me = signedInAccount(context);
  const id = optionalText(bodyObject(context), 'id');
  if (id === undefined) throw new HttpError(400, '"id" is missing');
  const message = context.state.messages.byId(id);
  if (!message) throw new HttpError(404, 'no such message');
  // The sender of the message gets this 403 too, as does anyone else who knows its id.
  if (message.toUserId !== me.user.mongoId) throw new HttpError(403, 'not_allowed');
  // Marking a message that is already read changes nothing and succeeds again, so a client may
  // repeat the call.
  message.read = true;
  return jsonAnswer(200, messageJson(message));
}

/**
 * The three handlers share one path and are told apart by the HTTP method alone.
 */
export function registerMessageRoutes(router: Router): void {
  router.add('POST', 'messages', sendMessage);
  router.add('GET', 'messages', readMessages);
  router.add('PATCH', 'messages', markAsRead);
}
