import { Message } from '../../src/model/message';
import type { MessageThread } from '../../src/model/message_thread';
import { User } from '../../src/model/user';
import type { DirectMessageStream } from '../../src/viewmodel/lv_app_bar_view_model';

/** A direct-message stream driven by hand; it remembers who listens. */
export class ManualDirectMessages implements DirectMessageStream {
  readonly listeners = new Set<(message: Message) => void>();

  onDirectMessage(listener: (message: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliver(message: Message): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The message operations, each call answered by the next promise queued for it (an empty
 * conversation, an accepted send or a completed read mark when nothing is queued).
 */
export class FakeMessages {
  readonly conversations: Promise<Message[]>[] = [];
  readonly summaries: Promise<MessageThread[] | null>[] = [];
  readonly sends: Promise<Message | null>[] = [];
  /** Made when asked for, so that a failure is not left unhandled before then. */
  readonly marks: (() => Promise<void>)[] = [];
  readonly sent: Message[] = [];
  readonly marked: Message[] = [];
  readonly askedFor: string[] = [];
  summaryCalls = 0;

  getMessages(otherUserId: string): Promise<Message[]> {
    this.askedFor.push(otherUserId);
    return this.conversations.shift() ?? Promise.resolve([]);
  }

  getMessagesThreadSummaries(): Promise<MessageThread[] | null> {
    this.summaryCalls += 1;
    return this.summaries.shift() ?? Promise.resolve([]);
  }

  sendMessage(message: Message): Promise<Message | null> {
    this.sent.push(message);
    return this.sends.shift() ?? Promise.resolve(new Message({ ...message, id: 'stored' }));
  }

  markAsRead(message: Message): Promise<void> {
    this.marked.push(message);
    return this.marks.shift()?.() ?? Promise.resolve();
  }
}

export const me = new User({ mongoId: 'u-me', username: 'me' });
export const bo = new User({ mongoId: 'u-bo', username: 'bo' });
export const third = new User({ mongoId: 'u-third', username: 'third' });

export function message(
  id: string,
  from: User,
  to: User,
  text: string,
  createTimestamp = '2024-05-01T10:00:00Z',
): Message {
  return new Message({ id, fromUserId: from.mongoId, toUserId: to.mongoId, text, createTimestamp });
}
