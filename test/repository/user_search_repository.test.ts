/*
 * Checks the user search against a table of prepared transport answers. Each entry pairs a call
 * with the request it must send and with rows that state what the caller gets for one answer. The
 * last statement hands the table to describeOperations, along with a function that builds the
 * repository over the client it is given.
 */
import { User } from '../../src/model/user';
import { UserSearchResult } from '../../src/model/user_search_result';
import { UserSearchRepository } from '../../src/repository/user_search_repository';
import { jsonResponse, response } from '../support/fake_transport';
import {
  describeOperations,
  dropped,
  fails,
  failsToRead,
  gives,
  row,
  timedOut,
  type Operation,
} from './operation_table';

jest.useFakeTimers();

const hits = [{ userDto: { mongoId: 'u1', username: 'ann' } }, { userDto: { mongoId: 'u2' } }];
const results = [
  new UserSearchResult(new User({ mongoId: 'u1', username: 'ann' })),
  new UserSearchResult(new User({ mongoId: 'u2' })),
];

const operations: Operation<UserSearchRepository>[] = [
  {
    name: 'searchUsersByUsername',
    // A 400 or 500 gives the same empty list as a search without hits, while a 200 whose body has
    // the wrong shape is a read failure.
    call: (r) => r.searchUsersByUsername('ann'),
    target: 'GET /users/search?usernameToSearch=ann',
    body: '',
    rows: [
      row('200', jsonResponse(200, hits), gives(results)),
      row('200 with no hits', jsonResponse(200, []), gives([])),
      row('400', response(400), gives([])),
      row('500', response(500), gives([])),
      row('200 with an object', jsonResponse(200, hits[0]), failsToRead),
      row('200 with a hit without a user', jsonResponse(200, [{}]), failsToRead),
      row('200 with a hit that is text', jsonResponse(200, ['ann']), failsToRead),
      timedOut(fails('Timeout: Failed to get users matching username ann')),
      dropped(fails('Error, Failed to get users matching username ann')),
    ],
  },
  {
    name: 'searchUsersByUsername with blanks and signs',
    // The blank becomes +, & becomes %26 and = becomes %3D. Unescaped, "&x=1" would arrive as a
    // second parameter. The time-out message keeps the raw term.
    call: (r) => r.searchUsersByUsername('an n&x=1'),
    target: 'GET /users/search?usernameToSearch=an+n%26x%3D1',
    body: '',
    rows: [
      row('200', jsonResponse(200, []), gives([])),
      timedOut(fails('Timeout: Failed to get users matching username an n&x=1')),
    ],
  },
  {
    name: 'searchUsersByUsername with an empty term',
    // An empty term is still sent, and its hits are returned.
    call: (r) => r.searchUsersByUsername(''),
    target: 'GET /users/search?usernameToSearch=',
    body: '',
    rows: [row('200', jsonResponse(200, hits), gives(results))],
  },
];

describeOperations(
  'UserSearchRepository',
  (client) => new UserSearchRepository(client),
  operations,
);
