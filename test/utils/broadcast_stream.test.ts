/*
 * Checks when a BroadcastStreamController delivers and to whom. Listeners write into a shared
 * list, and the tests flush the pending jobs before reading it, because events arrive only after
 * the adding code has finished.
 */
import { BroadcastStreamController } from '../../src/utils/broadcast_stream';
import { flushJobs } from '../support/fake_stomp_socket';

function recorder(controller: BroadcastStreamController<number>, name: string, seen: string[]) {
  return controller.stream.listen(
    (event) => seen.push(`${name} ${event}`),
    (error) => seen.push(`${name} error ${String(error)}`),
  );
}

it('delivers after the step that added, in order, to every listener', async () => {
  const controller = new BroadcastStreamController<number>();
  const seen: string[] = [];
  recorder(controller, 'a', seen);
  recorder(controller, 'b', seen);

  controller.add(1);
  controller.addError('broken');
  controller.add(2);
  // Nothing may arrive during `add` itself; values and errors share one queue, which keeps their
  // order.
  expect(seen).toEqual([]);
  await flushJobs();

  expect(seen).toEqual(['a 1', 'b 1', 'a error broken', 'b error broken', 'a 2', 'b 2']);
});

it('an event goes to the listeners of the moment it was added that still listen', async () => {
  const controller = new BroadcastStreamController<number>();
  const seen: string[] = [];
  const cancelA = recorder(controller, 'a', seen);

  // Event 1 is meant for `a` alone, as `late` joins afterwards, but `a` cancels before the
  // delivery, so nobody sees it. Event 2 finds only `late`.
  controller.add(1);
  recorder(controller, 'late', seen);
  cancelA();
  controller.add(2);
  await flushJobs();

  expect(seen).toEqual(['late 2']);
  expect(controller.hasListeners).toBe(true);
});

it('a listener without an error handler skips errors', async () => {
  const controller = new BroadcastStreamController<number>();
  const seen: number[] = [];
  controller.stream.listen((event) => seen.push(event));

  controller.addError(new Error('dropped'));
  controller.add(3);
  await flushJobs();

  expect(seen).toEqual([3]);
});
