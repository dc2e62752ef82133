/*
 * Starts the service from the settings in the environment and keeps it up until SIGINT or SIGTERM,
 * then closes it and exits with 0, or with 1 when starting or closing fails.
 */
import { startService } from './service';

const DEFAULT_PORT = 8080;

function portFromEnvironment(): number {
  const text = process.env.SERVICE_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  // Text such as "abc" becomes NaN and fails the integer test, while 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SERVICE_PORT is not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const publicUrl = process.env.SERVICE_PUBLIC_URL;
  const service = await startService({
    port: portFromEnvironment(),
    scriptedVoices: true,
    creatorSignIn: process.env.SERVICE_CREATOR_SIGN_IN === '1',
    ...(process.env.SERVICE_HOST ? { host: process.env.SERVICE_HOST } : {}),
    ...(publicUrl ? { publicUrl } : {}),
  });
  const appUrl = process.env.SERVICE_APP_URL;
  if (appUrl) service.setAppUrl(appUrl);
  console.log(`stand-in service listening on ${service.url}`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the listener after the first signal, so a second SIGINT ends the process even if
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
