import { act } from '@testing-library/react-native';
import type { ProfilerOnRenderCallback, ReactNode } from 'react';

import { NotificationService } from '../../../src/services/notification_service';
import type * as RoomGridItemModule from '../../../src/view/room_screen/room_grid_item';
import type * as RoomScreenModule from '../../../src/view/room_screen/room_screen';
import { clearNotices } from '../../../src/widget/notice_host';
import { CHANNEL, openRoomPage, type RoomPage } from './room_screen_harness';
import type { PersonRecord } from '../../support/room_page_harness';

/** Commits of each grid cell (by its key) and their rendering time, since `takeCellRenders`. */
const cellRenders = new Map<string, number>();
let renderMs = 0;
/** Rendering time of the whole page (cells included), when the page's module is profiled. */
let pageMs = 0;

const countPageRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  pageMs += actualDuration;
};

const countRender: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  cellRenders.set(id, (cellRenders.get(id) ?? 0) + 1);
  renderMs += actualDuration;
};

/**
 * The grid cell's module with every cell inside a Profiler named by its key, for
 * `jest.mock('…/room_grid_item', () => …profiledRoomGridItemModule())`.
 */
export function profiledRoomGridItemModule(): typeof RoomGridItemModule {
  const actual = jest.requireActual<typeof RoomGridItemModule>(
    '../../../src/view/room_screen/room_grid_item',
  );
  const { createElement, Profiler } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    RoomGridItem: (props: RoomGridItemModule.RoomGridItemProps): ReactNode =>
      createElement(
        Profiler,
        { id: props.itemKey, onRender: countRender },
        createElement(actual.RoomGridItem, props),
      ),
  };
}

/**
 * The room page's module with the page inside one Profiler, so that a run also tells what the
 * whole page spent rendering, for `jest.mock('…/room_screen', () => …profiledRoomScreenModule())`.
 */
export function profiledRoomScreenModule(): typeof RoomScreenModule {
  const actual = jest.requireActual<typeof RoomScreenModule>(
    '../../../src/view/room_screen/room_screen',
  );
  const { createElement, Profiler } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    RoomScreen: (props: Parameters<typeof actual.RoomScreen>[0]): ReactNode =>
      createElement(
        Profiler,
        { id: 'room-page', onRender: countPageRender },
        createElement(actual.RoomScreen, props),
      ),
  };
}

export function takeCellRenders(): { cells: Map<string, number>; ms: number; pageMs: number } {
  const taken = { cells: new Map(cellRenders), ms: renderMs, pageMs };
  cellRenders.clear();
  renderMs = 0;
  pageMs = 0;
  return taken;
}

/**
 * Runs each test of the file on fake timers with the real `performance`, which the runs
 * time themselves with, and tidies the page's shared state after it.
 */
export function runOnVolumeReportTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'performance'] });
  });

  afterEach(async () => {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    NotificationService.reset();
    clearNotices();
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export interface VolumeScript {
  /** Everyone in the channel, the signed-in listener included. */
  readonly people: number;
  /** The first ones are speakers; speaker i talks in seconds [10 i, 10 i + turnS) and is silent otherwise. */
  readonly speakers: number;
  readonly seconds: number;
  readonly turnS: number;
}

/** One second of volume reports as the page saw it. */
export interface SecondOfReports {
  readonly second: number;
  /** Who was speaking before and after it. */
  readonly before: string[];
  readonly after: string[];
  /** The connection's notices in this second. */
  readonly notices: number;
  /** Whose ring changed at one of them. */
  readonly changed: string[];
  /** The cells that rendered, by key. */
  readonly rendered: string[];
  readonly renders: number;
  readonly wallMs: number;
  readonly renderMs: number;
  /** The whole page's rendering time, when its module is profiled (else 0). */
  readonly pageMs: number;
}

const LOUD = 150;
const ME: PersonRecord = { uid: 100, username: 'me', type: 'USER' };

/**
 * A static room page full of people whose speakers take turns talking: `seat` opens it,
 * `play` runs the script's seconds of volume reports and tells, second by second, whose
 * ring changed and which cells rendered. Needs fake timers (performance left real).
 */
export class VolumeReportRun {
  page!: RoomPage;
  private speaking = new Set<string>();
  private changed = new Set<string>();
  private notices = 0;

  constructor(private readonly script: VolumeScript) {}

  personAt(index: number): PersonRecord {
    const uid = 1000 + index;
    return index < this.script.speakers
      ? { uid, username: `speaker${index}`, type: 'CALLER', roles: { [CHANNEL]: 'speaker' } }
      : { uid, username: `listener${index}`, type: 'CALLER' };
  }

  /** Opens the page and seats everyone but the signed-in listener, silent until `play`. */
  async seat(): Promise<RoomPage> {
    const people = Array.from({ length: this.script.people - 1 }, (_, index) =>
      this.personAt(index),
    );
    this.page = await openRoomPage({ me: ME, people });
    await this.page.advance();
    const seated = people.map((person) =>
      this.page.t.h.hub.addParticipant({ uid: person.uid, channelName: CHANNEL, levels: [0] }),
    );
    await this.page.advance(2000);
    seated.forEach((participant, index) => participant.talk(this.levelsOf(index)));
    await this.page.advance(0);
    this.speaking = this.speakingNow();
    this.page.t.h.connection.addListener(() => this.noteSpeaking());
    takeCellRenders();
    this.takeChanges();
    return this.page;
  }

  async play(): Promise<SecondOfReports[]> {
    const seconds: SecondOfReports[] = [];
    for (let second = 0; second < this.script.seconds; second += 1) {
      const before = [...this.speaking].sort();
      const started = performance.now();
      await this.page.advance(1000);
      const wallMs = performance.now() - started;
      const { cells, ms, pageMs } = takeCellRenders();
      seconds.push({
        second,
        before,
        after: [...this.speaking].sort(),
        ...this.takeChanges(),
        rendered: [...cells.keys()].sort(),
        renders: [...cells.values()].reduce((sum, count) => sum + count, 0),
        wallMs,
        renderMs: ms,
        pageMs,
      });
    }
    return seconds;
  }

  private levelsOf(index: number): number[] {
    const { speakers, seconds, turnS } = this.script;
    return Array.from({ length: seconds }, (_, second) =>
      index < speakers && second >= 10 * index && second < 10 * index + turnS ? LOUD : 0,
    );
  }

  private speakingNow(): Set<string> {
    return new Set(this.page.t.h.connection.speakingNames.filter((name): name is string => !!name));
  }

  private noteSpeaking(): void {
    this.notices += 1;
    const now = this.speakingNow();
    for (const name of [...now, ...this.speaking]) {
      if (now.has(name) !== this.speaking.has(name)) this.changed.add(name);
    }
    this.speaking = now;
  }

  private takeChanges(): { changed: string[]; notices: number } {
    const taken = { changed: [...this.changed].sort(), notices: this.notices };
    this.changed = new Set();
    this.notices = 0;
    return taken;
  }
}
