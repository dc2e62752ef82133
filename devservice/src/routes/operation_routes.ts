/*
 * Hands one shared router to each area's registration function in turn, so the routes of all areas
 * end up in the same router. The calls run synchronously and nothing is caught here: a throw in
 * one registration stops the ones after it. An area takes part only through its call here, so a
 * new one needs both an import and a call.
 */
import type { Router } from '../http/router';
import { registerAuthRoutes } from './auth_routes';
import { registerConfigurationRoutes } from './configuration_routes';
import { registerUserRoutes } from './user_routes';
import { registerDiscoveryRoutes } from './discovery_routes';
import { registerFollowRoutes } from './follow_routes';
import { registerMessageRoutes } from './message_routes';
import { registerNotificationRoutes } from './notification_routes';
import { registerPrivateCallRoutes } from './private_call_routes';
import { registerRoomEntryRoutes } from './room_entry_routes';
import { registerRoomRoutes } from './room_routes';
import { registerRtcRoutes } from './rtc_routes';

/** Every operation the client calls, grouped by area. */
export function registerOperationRoutes(router: Router): void {
  registerConfigurationRoutes(router);
  registerAuthRoutes(router);
  registerUserRoutes(router);
  registerRoomRoutes(router);
  registerRoomEntryRoutes(router);
  registerRtcRoutes(router);
  registerPrivateCallRoutes(router);
  registerMessageRoutes(router);
  registerFollowRoutes(router);
  registerNotificationRoutes(router);
  registerDiscoveryRoutes(router);
}
