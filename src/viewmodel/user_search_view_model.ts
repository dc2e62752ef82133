import { describeError } from '../exceptions/app_exception';
import type { User } from '../model/user';
import type { UserSearchResult } from '../model/user_search_result';
import type { Logger } from '../platform/logger';
import { UserRepository } from '../repository/user_repository';
import { UserSearchRepository } from '../repository/user_search_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';

export interface UserSearchViewModelDeps {
  /** Default to repositories on the shared REST client. */
  search?: Pick<UserSearchRepository, 'searchUsersByUsername'>;
  users?: Pick<UserRepository, 'fetchUserById'>;
  logger?: Logger;
}

/**
 * The user search: the term as typed and the results of the newest search. The empty term
 * lists the service's suggestions; a term of 1 or 2 characters searches nothing. Every change
 * of the term sends its own search, and an answer to an older search that arrives after a newer
 * one was sent is dropped.
 */
export class UserSearchViewModel extends ChangeNotifier {
  static readonly minimumLength = 3;

  searchTerm = '';
  searchResults: readonly UserSearchResult[] = [];

  private readonly search: Pick<UserSearchRepository, 'searchUsersByUsername'>;
  private readonly users: Pick<UserRepository, 'fetchUserById'>;
  private readonly logger: Logger;
  private searches = 0;
  private disposed = false;

  constructor(deps: UserSearchViewModelDeps = {}) {
    super();
    this.search = deps.search ?? new UserSearchRepository();
    this.users = deps.users ?? new UserRepository();
    this.logger = deps.logger ?? ApiRequestClient.instance.logger;
  }

  /** Takes the field's new text and searches for it. */
  updateSearchTerm(text: string): void {
    this.searchTerm = text;
    this.notifyListeners();
    void this.getSearchResults();
  }

  /** Searches for the current term; a failed search is written to the console and shows none. */
  async getSearchResults(): Promise<void> {
    const search = ++this.searches;
    const term = this.searchTerm;
    this.searchResults = [];
    // Counted as typed: blanks and both halves of a character beyond the basic plane count.
    if (term !== '' && term.length < UserSearchViewModel.minimumLength) {
      this.notifyListeners();
      return;
    }
    let results: UserSearchResult[] = [];
    try {
      results = await this.search.searchUsersByUsername(term);
    } catch (error) {
      this.logger.log(`user_search_view_model: the search failed: ${describeError(error)}`);
    }
    if (this.disposed || search !== this.searches) return;
    this.searchResults = results;
    this.notifyListeners();
  }

  /** The result's user, looked up again with the follow counts; none when gone. */
  getSearchResultUser(result: UserSearchResult): Promise<User | null> {
    return this.users.fetchUserById(result.userDto.mongoId, true);
  }

  /** Answers that arrive after the page closed change nothing. */
  dispose(): void {
    this.disposed = true;
  }
}
