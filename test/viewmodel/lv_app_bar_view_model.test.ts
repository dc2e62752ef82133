/*
 * Checks the unread count that LvAppBarViewModel keeps, through its public methods and a listener
 * that counts notifications. Tests about requests and answers run the real MessageRepository over
 * a fake transport, so the mapping of HTTP answers is covered too. Tests about ordering use a
 * source with queued promises, which lets a test settle two requests in an order of its choosing.
 * The stream tests push messages by hand and look at the listeners left and the requests made.
 */
import { describeError } from '../../src/exceptions/app_exception';
import { Message } from '../../src/model/message';
import { MessageRepository } from '../../src/repository/message_repository';
import type { HttpResponse } from '../../src/utils/http';
import {
  LvAppBarViewModel,
  type DirectMessageStream,
  type UnreadMessageCountSource,
} from '../../src/viewmodel/lv_app_bar_view_model';
import { jsonResponse, response } from '../support/fake_transport';
import { drop, repositoryHarness, target } from '../support/repository_harness';

/** A direct-message stream driven by hand; it remembers who listens. */
class ManualDirectMessages implements DirectMessageStream {
  readonly listeners = new Set<(message: Message) => void>();

  /**
   * The returned function removes just this listener, and calling it twice does no harm because
   * deleting an absent entry is a no-op.
   */
  onDirectMessage(listener: (message: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listeners run synchronously, over a copy, so one that subscribes or cancels during delivery
   * does not change who gets this message.
   */
  deliver(message = new Message({ id: 'm1', text: 'hi' })): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * The promise executor runs at once, so `resolve` is assigned before the return; the `!` tells the
 * compiler what it cannot see.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Answers each count request with the next promise handed to it. */
function countSource(...answers: Promise<number | null>[]): UnreadMessageCountSource & {
  calls: number;
} {
  const source = {
    calls: 0,
    getUnreadMessageCount: () => {
      // Counted before the queue is checked, so a request that no answer was queued for still
      // shows up in `calls`.
      source.calls += 1;
      const next = answers.shift();
      if (!next) throw new Error('no count queued');
      return next;
    },
  };
  return source;
}

/**
 * Counting starts at this call, so tests set up their state first and then watch.
 */
function watch(viewModel: LvAppBarViewModel): { notified: number } {
  const seen = { notified: 0 };
  viewModel.addListener(() => (seen.notified += 1));
  return seen;
}

describe('LvAppBarViewModel', () => {
  it('starts at 0 and makes no request when created', () => {
    const source = countSource();
    const viewModel = new LvAppBarViewModel({ messages: source });
    expect(viewModel.unreadMessageCount).toBe(0);
    expect(source.calls).toBe(0);
  });

  // A 404 ends up as 0 like a missing count, whereas the dropped request in the next test rejects.
  it.each<[string, HttpResponse, number]>([
    ['a count', jsonResponse(200, { unreadMessageCount: 3 }), 3],
    ['none unread', jsonResponse(200, { unreadMessageCount: 0 }), 0],
    ['no count in the answer', jsonResponse(200, {}), 0],
    ['a refusal', response(404), 0],
  ])(
    'getUnreadMessageCount with %s stores the count (none as 0) and notifies',
    async (_name, answer, expected) => {
      const harness = await repositoryHarness();
      harness.transport.answer(answer);
      const viewModel = new LvAppBarViewModel({
        messages: new MessageRepository(harness.client),
      });
      // Starting from 7 gives the rows that expect 0 a value to overwrite; from the initial 0 they
      // would pass even if nothing were stored.
      viewModel.unreadMessageCount = 7;
      const seen = watch(viewModel);

      await viewModel.getUnreadMessageCount();

      expect(harness.transport.requests.map(target)).toEqual(['GET /messages?unreadCount=1']);
      expect(viewModel.unreadMessageCount).toBe(expected);
      expect(seen.notified).toBe(1);
    },
  );

  it('a failing request rejects and keeps the count, without notifying', async () => {
    const harness = await repositoryHarness();
    harness.transport.answer(drop);
    const viewModel = new LvAppBarViewModel({
      messages: new MessageRepository(harness.client),
    });
    viewModel.unreadMessageCount = 4;
    const seen = watch(viewModel);

    // Both outcomes become a string, so a call that wrongly succeeds fails the comparison with
    // 'completed' instead of passing unnoticed.
    const failure = await viewModel.getUnreadMessageCount().then(
      () => 'completed',
      (error: unknown) => describeError(error),
    );

    expect(failure).toBe('Exception: Error, Failed to get unread message count.');
    expect(viewModel.unreadMessageCount).toBe(4);
    expect(seen.notified).toBe(0);
  });

  it('of overlapping reloads, the one that completes last sets the count', async () => {
    const first = deferred<number | null>();
    const second = deferred<number | null>();
    const viewModel = new LvAppBarViewModel({
      messages: countSource(first.promise, second.promise),
    });

    const a = viewModel.getUnreadMessageCount();
    const b = viewModel.getUnreadMessageCount();
    // The later request finishes first: the count goes to 5, then to 2 when the older answer
    // lands. Completion order decides, not call order.
    second.resolve(5);
    await b;
    expect(viewModel.unreadMessageCount).toBe(5);
    first.resolve(2);
    await a;
    expect(viewModel.unreadMessageCount).toBe(2);
  });

  it("an answer that arrives after a clear is the account's that left: dropped", async () => {
    const before = deferred<number | null>();
    const after = deferred<number | null>();
    const viewModel = new LvAppBarViewModel({
      messages: countSource(before.promise, after.promise),
    });

    const old = viewModel.getUnreadMessageCount();
    viewModel.clear();
    // Watching begins after the clear, so its own notification is not counted and 0 means the late
    // answer was silent.
    const seen = watch(viewModel);
    before.resolve(1);
    await old;
    expect(viewModel.unreadMessageCount).toBe(0);
    expect(seen.notified).toBe(0);

    // The next session's own answers count again.
    const next = viewModel.getUnreadMessageCount();
    after.resolve(4);
    await next;
    expect(viewModel.unreadMessageCount).toBe(4);
  });

  it('clear sets the count to 0 and notifies', () => {
    const viewModel = new LvAppBarViewModel({ messages: countSource() });
    viewModel.unreadMessageCount = 3;
    const seen = watch(viewModel);

    viewModel.clear();

    expect(viewModel.unreadMessageCount).toBe(0);
    expect(seen.notified).toBe(1);
  });

  describe('the direct-message stream', () => {
    it('every arriving message reloads the count', async () => {
      const stream = new ManualDirectMessages();
      const source = countSource(Promise.resolve(1), Promise.resolve(2));
      const viewModel = new LvAppBarViewModel({ messages: source, directMessages: stream });
      expect(stream.listeners.size).toBe(1);

      stream.deliver();
      // The queued promise is already fulfilled, so a single microtask turn is enough for the
      // count to be stored. Extra awaits in the reload could make this check run too early.
      await Promise.resolve();
      expect(viewModel.unreadMessageCount).toBe(1);
      stream.deliver();
      await Promise.resolve();
      expect(viewModel.unreadMessageCount).toBe(2);
      expect(source.calls).toBe(2);
    });

    it('a new subscription cancels the earlier one', () => {
      const earlier = new ManualDirectMessages();
      const later = new ManualDirectMessages();
      const source = countSource(Promise.resolve(1));
      const viewModel = new LvAppBarViewModel({ messages: source, directMessages: earlier });

      viewModel.listenTo(later);
      earlier.deliver();

      expect(earlier.listeners.size).toBe(0);
      expect(later.listeners.size).toBe(1);
      expect(source.calls).toBe(0);
    });

    it('subscribing to the same stream again leaves one listener', () => {
      const stream = new ManualDirectMessages();
      const viewModel = new LvAppBarViewModel({ messages: countSource(), directMessages: stream });
      // Unless the old listener is cancelled, a fresh function beside it would make the size 2.
      viewModel.listenTo(stream);
      expect(stream.listeners.size).toBe(1);
    });

    it('stopListening ends the subscription', () => {
      const stream = new ManualDirectMessages();
      const source = countSource();
      const viewModel = new LvAppBarViewModel({ messages: source, directMessages: stream });

      viewModel.stopListening();
      stream.deliver();

      expect(stream.listeners.size).toBe(0);
      expect(source.calls).toBe(0);
    });
  });
});
