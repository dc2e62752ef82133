import { DEFAULT_SKIN_ID, parlinoConfiguration } from './startup_configuration';
import { seedAccounts, TokenBook, type Account } from './accounts';
import type { JsonObject } from './json_types';

/** A signed-in user as the handlers see it; grows with the user operations. */
export interface UserRecord {
  readonly mongoId: string;
}

/**
 * Everything the service knows. Handlers read and change it in place; a reset
 * throws it away and starts again from `seed`.
 */
export interface State {
  /** The address pictures and sounds of the seeded records point at. */
  readonly publicUrl: string;
  /** Start-up configuration per skin id. */
  readonly startupConfigurations: Map<string, JsonObject>;
  /** Accounts by id. */
  readonly accounts: Map<string, Account>;
  readonly tokens: TokenBook;
}

export function seed(publicUrl: string): State {
  return {
    publicUrl,
    startupConfigurations: new Map([[DEFAULT_SKIN_ID, parlinoConfiguration(publicUrl)]]),
    accounts: new Map(seedAccounts(publicUrl).map((a) => [a.user.mongoId, a])),
    tokens: new TokenBook(),
  };
}
