import type { Router } from '../router';
import { registerAuthRoutes } from './auth_routes';
import { registerConfigurationRoutes } from './configuration_routes';
import { registerUserRoutes } from './user_routes';

/** Every operation the client calls, grouped by area. */
export function registerOperationRoutes(router: Router): void {
  registerConfigurationRoutes(router);
  registerAuthRoutes(router);
  registerUserRoutes(router);
}
