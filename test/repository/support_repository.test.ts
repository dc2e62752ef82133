/*
 * Runs insertMessage of SupportRepository through the shared operation table: of the listed
 * statuses 201 alone gives true, and a time-out and a lost connection end in the same error.
 */
import { SupportRepository } from '../../src/repository/support_repository';
import { response } from '../support/fake_transport';
import {
  describeOperations,
  dropped,
  fails,
  gives,
  row,
  timedOut,
  type Operation,
} from './operation_table';

jest.useFakeTimers();

const failed = fails('Error: Failed to insert support message');

const operations: Operation<SupportRepository>[] = [
  {
    name: 'insertMessage',
    // Quotes in the message must arrive escaped in the JSON body.
    call: (r) => r.insertMessage('Incident Report for bo: "spam" ✋'),
    target: 'POST /support/message',
    body: '{"message":"Incident Report for bo: \\"spam\\" ✋"}',
    rows: [
      row('201', response(201), gives(true)),
      row('200', response(200), gives(false)),
      row('500', response(500), gives(false)),
      timedOut(failed),
      dropped(failed),
    ],
  },
];

describeOperations('SupportRepository', (client) => new SupportRepository(client), operations);
