/*
 * Checks the three notices NotificationRepository sends by listing them as data: each entry pairs
 * a call with the address and body it must send and the answers to try. `describeOperations` turns
 * each answer into a test with its own client, so nothing recorded in one row reaches the next.
 */
import { Role } from '../../src/model/room_role';
import { NotificationRepository } from '../../src/repository/notification_repository';
import { response } from '../support/fake_transport';
import {
  describeOperations,
  dropped,
  fails,
  gives,
  row,
  timedOut,
  type Operation,
  type Row,
} from './operation_table';

// Set at load, ahead of the tests, since the time-out rows wait on a timer that must not take real
// time.
jest.useFakeTimers();

/**
 * Every notice answers true for 200 alone and fails a time-out with the same text; a lost
 * connection names the notice.
 */
const rows = (notice: string): Row[] => [
  row('200', response(200), gives(true)),
  row('201', response(201), gives(false)),
  row('404', response(404), gives(false)),
  timedOut(fails('Timeout: Failed to send started talking notification')),
  dropped(fails(`Error, Failed to send ${notice} notification`)),
];

const operations: Operation<NotificationRepository>[] = [
  {
    name: 'sendStartedTalkingNotification',
    call: (r) => r.sendStartedTalkingNotification('r1'),
    target: 'POST /notifications/started-talking',
    body: '{"roomId":"r1"}',
    rows: rows('started talking'),
  },
  {
    name: 'sendInviteToSpeakNotification',
    call: (r) => r.sendInviteToSpeakNotification('r1', 'bo'),
    target: 'POST /notifications/invite-to-speak',
    body: '{"roomId":"r1","invitee":"bo"}',
    rows: rows('invite to speak'),
  },
  {
    name: 'sendUpdateRoomRoleNotification',
    call: (r) => r.sendUpdateRoomRoleNotification('r1', 'bo', Role.audience),
    target: 'POST /notifications/update-room-role',
    body: '{"roomId":"r1","userToUpdate":"bo","newRole":"audience"}',
    rows: rows('update room role'),
  },
  {
    name: 'sendUpdateRoomRoleNotification to a moderator',
    // The body differs from the entry above only in the role text, so one answer is enough: the
    // failing answers already run there against the same address.
    call: (r) => r.sendUpdateRoomRoleNotification('r1', 'bo', Role.moderator),
    target: 'POST /notifications/update-room-role',
    body: '{"roomId":"r1","userToUpdate":"bo","newRole":"moderator"}',
    rows: [row('200', response(200), gives(true))],
  },
];

describeOperations(
  'NotificationRepository',
  (client) => new NotificationRepository(client),
  operations,
);
