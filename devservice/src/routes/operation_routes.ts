import type { Router } from '../router';
import { registerConfigurationRoutes } from './configuration_routes';

/** Every operation the client calls, grouped by area. */
export function registerOperationRoutes(router: Router): void {
  registerConfigurationRoutes(router);
}
