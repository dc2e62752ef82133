/*
 * Serves the stored start-up configuration of the skin named in the path, without asking for a
 * session, and answers 404 when none is stored.
 */
import { jsonAnswer, messageAnswer } from '../http/answers';
import type { Router } from '../http/router';

/** Start-up configuration of a skin; open to everybody. */
export function registerConfigurationRoutes(router: Router): void {
  router.add('GET', 'configuration/startup/{skinId}', ({ params, state }) => {
    const configuration = state.startupConfigurations.get(params.skinId ?? '');
    return configuration === undefined
      ? messageAnswer(404, 'no such skin')
      : jsonAnswer(200, configuration);
  });
}
