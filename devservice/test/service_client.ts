import { afterAll, beforeAll, beforeEach, jest } from '@jest/globals';
import { request as httpRequest } from 'node:http';
import { startService, type RunningService, type ServiceOptions } from '../src/service';

export const CONFIG_PATH = '/configuration/startup/parlino';

export function startTestService(options: Partial<ServiceOptions> = {}): Promise<RunningService> {
  return startService({ port: 0, ...options });
}

/** Calls the control API and returns the parsed JSON answer; fails the test on a non-2xx status. */
export async function control(
  service: RunningService,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${service.url}/__control/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`control ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as unknown;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** Sends a request exactly as written: no "..", "//" or escape normalisation on the way. */
export function rawRequest(
  service: RunningService,
  path: string,
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: '127.0.0.1', port: service.port, path, method },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** A member of a voice channel, as `voice/channels` of the control API lists it. */
export interface VoiceParticipant {
  uid: number;
  profile: string;
  role: string;
  level: number;
  scripted: boolean;
}

/** The members of the voice channel `channelName` (none when there is no such channel). */
export async function participantsOf(
  service: RunningService,
  channelName: string,
): Promise<VoiceParticipant[]> {
  const channels = (await control(service, 'GET', 'voice/channels')) as {
    channelName: string;
    participants: VoiceParticipant[];
  }[];
  return channels.find((channel) => channel.channelName === channelName)?.participants ?? [];
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Starts a service for the test file, resets it to its seed before each test
 * and closes it at the end; `quiet` silences its console lines meanwhile.
 */
export function serviceForEachTest(options: { quiet?: boolean; scriptedVoices?: boolean } = {}): {
  readonly service: RunningService;
} {
  let running: RunningService | undefined;
  beforeAll(async () => {
    if (options.quiet) jest.spyOn(console, 'log').mockImplementation(() => undefined);
    running = await startTestService({ scriptedVoices: options.scriptedVoices ?? false });
  });
  afterAll(async () => {
    await running?.close();
    if (options.quiet) jest.restoreAllMocks();
  });
  beforeEach(() => control(handle.service, 'POST', 'reset'));
  const handle = {
    get service(): RunningService {
      if (!running) throw new Error('the test service is not started yet');
      return running;
    },
  };
  return handle;
}
