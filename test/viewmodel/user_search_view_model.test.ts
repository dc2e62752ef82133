/*
 * Drives a UserSearchViewModel over a search whose answers the test holds in its hand, to pin when
 * a term is sent, which answer wins and what a failure leaves behind. The set-up returns two
 * parallel lists: one records the terms, the other the open promise made for each, so the answer
 * at index n belongs to the term at index n. A test starts searches, resolves or rejects those
 * promises in the order it wants, and lets the event loop turn before it reads the rows.
 */
import { AppException } from '../../src/exceptions/app_exception';
import { User } from '../../src/model/user';
import { UserSearchResult } from '../../src/model/user_search_result';
import { RecordingLogger } from '../../src/platform/logger';
import { UserSearchViewModel } from '../../src/viewmodel/user_search_view_model';
import { deferred, type Deferred } from '../support/chat_fakes';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';

failOnUnhandledRejections();

const result = (username: string) =>
  new UserSearchResult(new User({ mongoId: `u-${username}`, username }));

function setUp() {
  const answers: Deferred<UserSearchResult[]>[] = [];
  const searched: string[] = [];
  const search = {
    searchUsersByUsername: (term: string) => {
      searched.push(term);
      const answer = deferred<UserSearchResult[]>();
      answers.push(answer);
      return answer.promise;
    },
  };
  const logger = new RecordingLogger();
  const fetchUserById = jest.fn(async () => null);
  const viewModel = new UserSearchViewModel({ search, users: { fetchUserById }, logger });
  return { viewModel, answers, searched, logger, fetchUserById };
}

/**
 * setImmediate fires after the queued promise callbacks, so the view model has handled an answer
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const names = (viewModel: UserSearchViewModel) =>
  viewModel.searchResults.map((r) => r.userDto.username);

describe('UserSearchViewModel', () => {
  it('sends nothing for one or two characters, and the term from the third on', async () => {
    const { viewModel, answers, searched } = setUp();
    void viewModel.getSearchResults();
    answers[0].resolve([result('amara')]);
    await settle();
    expect(names(viewModel)).toEqual(['amara']);

    viewModel.updateSearchTerm('a');
    // The blank counts: 'a ' is two characters long and still sends nothing, while 'a b' below is
    // three and goes out. The rows of the earlier search are emptied all the same.
    viewModel.updateSearchTerm('a ');
    expect(viewModel.searchResults).toEqual([]);
    viewModel.updateSearchTerm('a b');
    viewModel.updateSearchTerm('');

    expect(searched).toEqual(['', 'a b', '']);
  });

  it('counts a character beyond the basic plane as two', () => {
    const { viewModel, searched } = setUp();
    // The emoji is a surrogate pair, so length is 2 + 1 = 3 and the term reaches the limit with
    // two visible characters.
    viewModel.updateSearchTerm('😀a');
    expect(searched).toEqual(['😀a']);
  });

  it('keeps the results of the newest search when an older answer comes last', async () => {
    const { viewModel, answers } = setUp();
    viewModel.updateSearchTerm('ama');
    viewModel.updateSearchTerm('amar');

    // The newer search is answered first. The two rows that arrive for 'ama' afterwards must not
    // replace it.
    answers[1].resolve([result('amara')]);
    await settle();
    answers[0].resolve([result('amadeus'), result('amara')]);
    await settle();

    expect(names(viewModel)).toEqual(['amara']);
  });

  it('shows no rows for a failed search and writes it to the console', async () => {
    const { viewModel, answers, logger } = setUp();
    viewModel.updateSearchTerm('ama');
    answers[0].resolve([result('amara')]);
    await settle();

    viewModel.updateSearchTerm('amar');
    answers[1].reject(new AppException('Timeout: Failed to get users matching username amar'));
    await settle();

    expect(viewModel.searchResults).toEqual([]);
    expect(logger.lines).toEqual([
      'user_search_view_model: the search failed: Exception: Timeout: Failed to get users matching username amar',
    ]);
  });

  it('looks the user of a result up with the follow counts', async () => {
    const { viewModel, fetchUserById } = setUp();
    await expect(viewModel.getSearchResultUser(result('amara'))).resolves.toBeNull();
    expect(fetchUserById).toHaveBeenCalledWith('u-amara', true);
  });
});
