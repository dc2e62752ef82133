import { TransientRoom } from '../../src/model/transient_room';
import type { Room } from '../../src/model/room';
import { RtcToken } from '../../src/model/rtc_token';
import { RecordingLogger } from '../../src/platform/logger';
import { InProcessVoiceHub } from '../../src/platform/simulated/in_process_voice_hub';
import type { SimulatedEngineSettings } from '../../src/platform/simulated/simulated_voice_engine';
import type { SimulatedVoiceEngineFactory } from '../../src/platform/simulated/simulated_voice_engine_factory';
import type {
  MicrophonePermission,
  VoiceEngine,
  VoiceEngineEventHandler,
  VoiceEngineFactory,
} from '../../src/platform/voice_engine';
import { UserProvider } from '../../src/provider/user_provider';
import { NotificationRepository } from '../../src/repository/notification_repository';
import { RoomRepository } from '../../src/repository/room_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { AgoraService } from '../../src/services/agora_service';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import { systemClock } from '../../src/utils/clock';
import { AgoraViewModel, type RoomJoinViewModel } from '../../src/viewmodel/agora_view_model';
import { jsonResponse, response } from './fake_transport';
import { repositoryHarness, SERVICE_URL, type RepositoryHarness } from './repository_harness';

/**
 * Wraps the simulated engines' factory and keeps the event handler installed on
 * the engine made last, so that a test can fire any engine event itself.
 */
export class HandlerTap implements VoiceEngineFactory {
  private installed: VoiceEngineEventHandler | undefined;
  /** While set, engine creation waits for it. */
  gate: Promise<void> | undefined;

  constructor(readonly inner: SimulatedVoiceEngineFactory) {}

  async create(context: { appId: string }): Promise<VoiceEngine> {
    if (this.gate) await this.gate;
    const engine = await this.inner.create(context);
    const install = engine.setEventHandler.bind(engine);
    engine.setEventHandler = (handler) => {
      this.installed = handler;
      install(handler);
    };
    return engine;
  }

  /** The handler of the engine made last. */
  get handler(): VoiceEngineEventHandler {
    if (!this.installed) throw new Error('no engine handler was installed');
    return this.installed;
  }
}

/** A promise settled from outside, for answers that arrive when a test says so. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export interface PersonSpec {
  uid: number;
  username: string;
  type?: 'CREATOR' | 'CALLER' | 'USER';
}

type Route = (request: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse>;

/**
 * The service as the voice connection sees it: people by uid, leaves,
 * private-call joins, voice tokens and the started-talking notice. A route can
 * be replaced to hold or fail an answer.
 */
export class VoiceServiceStandIn {
  readonly people = new Map<string, PersonSpec>();
  readonly routes = new Map<string, Route>();
  me: PersonSpec | undefined;

  constructor(private readonly harness: RepositoryHarness) {
    harness.transport.answer(...Array.from({ length: 500 }, () => this.serve));
  }

  addPerson(person: PersonSpec): void {
    this.people.set(String(person.uid), person);
  }

  /** Requests sent so far as "METHOD path" (path relative to the service). */
  sent(prefix = ''): string[] {
    return this.harness.transport.requests
      .map((request) => `${request.method} ${request.url.slice(SERVICE_URL.length + 1)}`)
      .filter((line) => line.startsWith(prefix));
  }

  /** The bodies of the requests whose path starts with `prefix`. */
  bodies(prefix: string): unknown[] {
    return this.harness.transport.requests
      .filter((request) => request.url.slice(SERVICE_URL.length + 1).startsWith(prefix))
      .map((request) => JSON.parse(String(request.body)) as unknown);
  }

  private readonly serve = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = request.url.slice(SERVICE_URL.length + 1);
    const kind = path.split(/[/?]/).slice(0, 2).join('/');
    const route = this.routes.get(kind);
    if (route) return route(request, path);
    return this.standard(path);
  };

  private standard(path: string): HttpResponse {
    const uidMatch = /^users\/public\/uid\/(\d+)$/.exec(path);
    if (uidMatch) {
      const person = this.people.get(uidMatch[1] ?? '');
      return person ? jsonResponse(200, personJson(person)) : response(404);
    }
    if (path === 'users/me')
      return this.me ? jsonResponse(200, personJson(this.me)) : response(404);
    if (path.startsWith('rooms/leave/')) return response(200);
    if (path.startsWith('notifications/')) return response(200);
    const oneOnOne = /^rooms\/join\/1On1\/(.+)$/.exec(path);
    if (oneOnOne) {
      const channelName = decodeURIComponent(oneOnOne[1] ?? '');
      return jsonResponse(200, { id: `room-${channelName}`, channelName, type: 'ONE_ON_ONE' });
    }
    const rtc = /^rooms\/rtc\?channelName=(.+)$/.exec(path);
    if (rtc) {
      const channelName = decodeURIComponent(rtc[1] ?? '');
      const me = this.me?.uid ?? 0;
      return jsonResponse(200, { token: secretOf(channelName), channelName, suid: String(me) });
    }
    return response(500);
  }
}

export function personJson(person: PersonSpec): Record<string, unknown> {
  return {
    mongoId: `id-${person.uid}`,
    uid: String(person.uid),
    username: person.username,
    type: person.type ?? 'USER',
  };
}

/** The voice token of a channel; tests look for it in every log. */
export function secretOf(channelName: string): string {
  return `rtc-secret-${channelName}`;
}

export function tokenFor(channelName: string, uid: number): RtcToken {
  return new RtcToken(secretOf(channelName), channelName, String(uid));
}

export function transientRoom(channelName: string, type: 'LIVE' | 'ONE_ON_ONE'): TransientRoom {
  return TransientRoom.fromJson({ id: `room-${channelName}`, channelName, type });
}

/** A room view model whose answers the test decides; each answer defaults to the given room. */
export class FakeRoomViewModel implements RoomJoinViewModel {
  readonly joinRoom = jest.fn<Promise<Room | undefined>, [{ roomId: string }]>();
  readonly createTransientRoom = jest.fn<Promise<Room | undefined>, [{ channelName: string }]>();
  readonly joinOneOnOne = jest.fn<Promise<Room | undefined>, [{ channelName: string }]>();

  constructor(rooms: { joined?: Room; created?: Room } = {}) {
    this.joinRoom.mockImplementation(async () => rooms.joined);
    this.createTransientRoom.mockImplementation(async () => rooms.created);
    this.joinOneOnOne.mockImplementation(async ({ channelName }) =>
      transientRoom(channelName, 'ONE_ON_ONE'),
    );
  }
}

export interface VoiceConnectionHarness {
  readonly hub: InProcessVoiceHub;
  readonly engines: SimulatedVoiceEngineFactory;
  readonly tap: HandlerTap;
  readonly service: AgoraService;
  readonly logger: RecordingLogger;
  readonly standIn: VoiceServiceStandIn;
  /** The client and transport the stand-in answers on, for more repositories over them. */
  readonly repositories: RepositoryHarness;
  readonly userProvider: UserProvider;
  readonly microphone: MicrophonePermission & {
    granted: boolean;
    request: jest.Mock<Promise<boolean>, []>;
  };
  readonly restartLive: jest.Mock<Promise<void>, []>;
  readonly playConnectEffect: jest.Mock<Promise<void>, []>;
  readonly connection: AgoraViewModel;
  /** Every line printed and every engine call, for looking for tokens. */
  everything(): string;
}

/**
 * A voice connection over the in-process simulated network and a stand-in of
 * the service, signed in as `me`. Needs fake timers.
 */
export async function voiceConnectionHarness(
  me: PersonSpec,
  settings: Partial<SimulatedEngineSettings> = {},
): Promise<VoiceConnectionHarness> {
  const hub = new InProcessVoiceHub();
  const engines = hub.createFactory(settings);
  const tap = new HandlerTap(engines);
  const logger = new RecordingLogger();
  const service = new AgoraService({ factory: tap, appId: 'test-app-id', logger });
  const repositories = await repositoryHarness();
  const standIn = new VoiceServiceStandIn(repositories);
  standIn.me = me;
  standIn.addPerson(me);
  const userRepository = new UserRepository(repositories.client);
  const userProvider = new UserProvider(userRepository);
  userProvider.user = (await userRepository.findMe()) ?? null;
  repositories.transport.requests.length = 0;

  const microphone: VoiceConnectionHarness['microphone'] = {
    granted: true,
    request: jest.fn(async (): Promise<boolean> => microphone.granted),
  };
  const restartLive = jest.fn<Promise<void>, []>(async () => undefined);
  const playConnectEffect = jest.fn<Promise<void>, []>(async () => undefined);
  const connection = new AgoraViewModel(service, {
    logger,
    clock: systemClock,
    users: userRepository,
    notifications: new NotificationRepository(repositories.client),
    rooms: new RoomRepository(repositories.client),
    userProvider: () => userProvider,
    microphonePermission: microphone,
    playConnectEffect,
    restartLive,
  });
  return {
    hub,
    engines,
    tap,
    service,
    logger,
    standIn,
    repositories,
    userProvider,
    microphone,
    restartLive,
    playConnectEffect,
    connection,
    everything: () =>
      [...logger.lines, ...repositories.logger.lines, ...engines.log.describe()].join('\n'),
  };
}
