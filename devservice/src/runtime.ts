import { seatedVoices } from './state/community_seed';
import { registerControlRoutes } from './control/control_routes';
import { CreatorSkin } from './state/creator_skin';
import { Delays } from './http/delays';
import { FaultBook } from './http/faults';
import { PushEndpoint } from './push/push_endpoint';
import { RequestLog } from './http/request_log';
import { Router } from './http/router';
import { registerOperationRoutes } from './routes/operation_routes';
import { seed, type State } from './state/state';
import { StompEndpoint } from './stomp/stomp_endpoint';
import { ScriptedCreators } from './voice/scripted_creators';
import { VoiceHub } from './voice/voice_hub';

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
  /** The broadcasts' creators the voice network plays, who answer private calls. */
  readonly creators: ScriptedCreators;
  /** The event stream (STOMP over a WebSocket at /ws). */
  readonly stomp: StompEndpoint;
  /** The browser build's push delivery (WebSocket at /push). */
  readonly push: PushEndpoint;
  /** The default skin's creator sign-in, kept across resets. */
  readonly creatorSkin: CreatorSkin;
  reset(): void;
  /** Where the app is served; the links of e-mails sent from now on, and after resets, open it. */
  setAppUrl(appUrl: string): void;
}

export interface RuntimeOptions {
  /**
   * Seats the seeded rooms' host and speaker as scripted voices that talk in turns, and the
   * seeded broadcasts' creators as scripted broadcasters who answer private calls, at the start
   * and after every reset (demos); tests of the voice network start from empty channels
   * without it.
   */
  scriptedVoices?: boolean;
  /** The default skin starts with "creatorSignIn" true (the creator sign-up wizard). */
  creatorSignIn?: boolean;
}

export function createRuntime(
  publicUrl: string,
  assetsDir: string,
  options: RuntimeOptions = {},
): Runtime {
  const creatorSkin = new CreatorSkin(options.creatorSignIn ?? false);
  let state = seed(publicUrl);
  creatorSkin.apply(state);
  const seatVoices = (): void => {
    if (!options.scriptedVoices) return;
    runtime.voice.seatSpeakers(seatedVoices(state.rooms, state.accounts));
    runtime.creators.seatBroadcasters();
  };
  const voice = new VoiceHub(() => state);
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
    voice,
    creators: new ScriptedCreators(voice, () => state),
    stomp: new StompEndpoint(() => state),
    push: new PushEndpoint(() => state),
    creatorSkin,
    reset() {
      // The events outlive the state, so that their listeners keep listening.
      state = seed(publicUrl, state.events, state.appUrl);
      creatorSkin.apply(state);
      runtime.faults.clear();
      runtime.requests.clear();
      runtime.voice.reset();
      runtime.creators.reset();
      seatVoices();
      runtime.stomp.reset();
      runtime.push.reset();
    },
    setAppUrl(url) {
      state.appUrl = url.replace(/\/+$/, '');
    },
  };
  seatVoices();
  registerOperationRoutes(runtime.operations);
  registerControlRoutes(runtime.control, runtime);
  return runtime;
}
