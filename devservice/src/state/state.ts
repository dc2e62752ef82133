import { DEFAULT_SKIN_ID, parlinoConfiguration } from './startup_configuration';
import { seedAccounts, TokenBook, type Account } from './accounts';
import type { JsonObject } from '../http/json_types';
import { seedCommunity, type CommunityState } from './community_seed';
import { ServiceEvents } from './service_events';
import { defaultAccountLimits, type AccountLimits } from './account_limits';
import { MailOutbox } from './mail_outbox';
import { PinBook } from './pins';
import { RegistrationBook } from './registrations';
import { SendLimiter } from './send_limiter';
import { FileStore } from './uploads';

/** A signed-in user as the handlers see it; grows with the user operations. */
export interface UserRecord {
  readonly mongoId: string;
}

/**
 * Everything the service knows. Handlers read and change it in place; a reset
 * throws it away and starts again from `seed`.
 */
export interface State extends CommunityState {
  /** The address pictures and sounds of the seeded records point at. */
  readonly publicUrl: string;
  /** The address the app is served on, which the links of e-mails open (set once it is known). */
  appUrl: string;
  /** Start-up configuration per skin id. */
  readonly startupConfigurations: Map<string, JsonObject>;
  /** Accounts by id. */
  readonly accounts: Map<string, Account>;
  readonly tokens: TokenBook;
  /** Password sign-ups waiting for their e-mail link. */
  readonly registrations: RegistrationBook;
  /** E-mails the service would have sent. */
  readonly mail: MailOutbox;
  /** One-time codes sent for password resets and phone changes. */
  readonly pins: PinBook;
  /** Counts code and e-mail sends, for the 429 answers. */
  readonly sends: SendLimiter;
  /** Uploaded pictures and documents. */
  readonly files: FileStore;
  /** Upload size and send limits (control API). */
  readonly limits: AccountLimits;
}

export function seed(publicUrl: string, events = new ServiceEvents(), appUrl = publicUrl): State {
  const accounts = new Map(seedAccounts(publicUrl).map((a) => [a.user.mongoId, a]));
  return {
    publicUrl,
    appUrl,
    startupConfigurations: new Map([[DEFAULT_SKIN_ID, parlinoConfiguration(publicUrl)]]),
    accounts,
    tokens: new TokenBook(),
    ...accountServices(),
    ...seedCommunity(publicUrl, accounts, events),
  };
}

function accountServices(): Pick<
  State,
  'registrations' | 'mail' | 'pins' | 'sends' | 'files' | 'limits'
> {
  const limits = defaultAccountLimits();
  return {
    registrations: new RegistrationBook(),
    mail: new MailOutbox(),
    pins: new PinBook(),
    sends: new SendLimiter(limits),
    files: new FileStore(),
    limits,
  };
}
