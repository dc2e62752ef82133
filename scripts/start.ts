/*
 * Builds the browser app into `dist/web`, then runs the service and a web host for that build in
 * this process until a signal stops them. The host is started second because its runtime settings
 * carry the service's URL; the service is told the host's URL afterwards.
 */
import { join } from 'node:path';

import { startService } from '../devservice/src/service';
import { startWebHost } from '../devservice/src/web_host';
import { exportWeb } from './export_web';

const root = join(__dirname, '..');

/**
 * Throws on a value such as 80.5 or 70000, while 0 passes.
 */
function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} is not a port`);
  return value;
}

async function run(): Promise<void> {
  console.log('Building the browser app…');
  exportWeb(join(root, 'dist', 'web'));

  const service = await startService({
    port: port('SERVICE_PORT', 8080),
    scriptedVoices: true,
    creatorSignIn: process.env.SERVICE_CREATOR_SIGN_IN === '1',
  });
  const web = await startWebHost({
    port: port('APP_PORT', 8081),
    root: join(root, 'dist', 'web'),
    runtime: { serviceUrl: service.url },
  });
  // The sign-up e-mail's link opens the app.
  service.setAppUrl(web.url);
  console.log(`Stand-in service: ${service.url}  (control API under ${service.url}/__control/)`);
  console.log(`App in the browser: ${web.url}`);
  console.log('Press Ctrl-C to stop.');

  const stop = (): void => {
    void Promise.all([web.close(), service.close()]).then(() => process.exit(0));
  };
  // Each handler goes once it has fired, so a second Ctrl-C ends the process even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
