import { registerControlRoutes } from './control_routes';
import { Delays } from './delays';
import { FaultBook } from './faults';
import { RequestLog } from './request_log';
import { Router } from './router';
import { registerOperationRoutes } from './routes/operation_routes';
import { seed, type State } from './state';
import { VoiceHub } from './voice_hub';

/** One running service's moving parts, shared by the HTTP listener (and later the sockets). */
export interface Runtime {
  readonly state: State;
  readonly publicUrl: string;
  readonly assetsDir: string;
  readonly faults: FaultBook;
  readonly requests: RequestLog;
  readonly delays: Delays;
  /** The operations the client calls. */
  readonly operations: Router;
  /** The test-only control API. */
  readonly control: Router;
  /** The voice network the simulated engines join (WebSocket at /voice). */
  readonly voice: VoiceHub;
  reset(): void;
}

export function createRuntime(publicUrl: string, assetsDir: string): Runtime {
  let state = seed(publicUrl);
  const runtime: Runtime = {
    get state() {
      return state;
    },
    publicUrl,
    assetsDir,
    faults: new FaultBook(),
    requests: new RequestLog(),
    delays: new Delays(),
    operations: new Router(),
    control: new Router(),
    voice: new VoiceHub(() => state),
    reset() {
      // The events outlive the state, so that their listeners keep listening.
      state = seed(publicUrl, state.events);
      runtime.faults.clear();
      runtime.requests.clear();
      runtime.voice.reset();
    },
  };
  registerOperationRoutes(runtime.operations);
  registerControlRoutes(runtime.control, runtime);
  return runtime;
}
