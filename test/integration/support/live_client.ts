import { afterAll, beforeAll, beforeEach, jest } from '@jest/globals';

import { startService, type RunningService } from '../../../devservice/src/service';
import { control } from '../../../devservice/test/service_client';
import { ApiToken } from '../../../src/model/api_token';
import { RecordingLogger } from '../../../src/platform/logger';
import { BlobMultipartEncoder } from '../../../src/platform/simulated/blob_multipart_encoder';
import { SimulatedAppInfo } from '../../../src/platform/simulated/simulated_app_info';
import { AuthenticationRepository } from '../../../src/repository/authentication_repository';
import { ApiRequestClient } from '../../../src/utils/api_request_client';
import { createFetchTransport } from '../../../src/utils/http';

export interface LiveClient {
  readonly client: ApiRequestClient;
  readonly logger: RecordingLogger;
  /** How often the client gave up on the session. */
  readonly forceLogout: jest.Mock<() => void>;
  /** Token pairs the client received from a refresh. */
  readonly refreshed: ApiToken[];
}

/** A client as the app builds it: fetch, the browser's form encoder, refresh through the service. */
export async function liveClient(service: RunningService): Promise<LiveClient> {
  const logger = new RecordingLogger();
  const refreshed: ApiToken[] = [];
  const forceLogout = jest.fn<() => void>();
  const client: ApiRequestClient = new ApiRequestClient({
    serviceUrl: service.url,
    transport: createFetchTransport(new BlobMultipartEncoder()),
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger,
    session: () => ({
      refreshApiTokens: async (pair) => {
        const next = await new AuthenticationRepository(client).refreshApiTokens(pair);
        if (next) refreshed.push(next);
        return next;
      },
      forceLogout,
    }),
  });
  await client.ready;
  return { client, logger, forceLogout, refreshed };
}

/** One stand-in service per test file, reset to its seed before each test. */
export function liveServiceForEachTest(): { readonly service: RunningService } {
  let running: RunningService | undefined;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    running = await startService({ port: 0 });
  });
  afterAll(async () => {
    await running?.close();
    jest.restoreAllMocks();
  });
  beforeEach(() => control(handle.service, 'POST', 'reset'));
  const handle = {
    get service(): RunningService {
      if (!running) throw new Error('the stand-in service is not started yet');
      return running;
    },
  };
  return handle;
}

/** Signs in with a password and hands the pair to the client, as a completed sign-in does. */
export async function signIn(
  live: LiveClient,
  credential: string,
  password: string,
): Promise<void> {
  const response = await new AuthenticationRepository(live.client).login(credential, password);
  if (!response.apiTokenDto) throw new Error(`sign-in refused: ${response.errorMessage ?? ''}`);
  live.client.updateTokens(response.apiTokenDto);
}

export { ApiToken };
