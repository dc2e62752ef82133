import { act } from '@testing-library/react-native';
import type { ProfilerOnRenderCallback, ReactNode } from 'react';

import { NotificationService } from '../src/services/notification_service';
import type { RoomGridItemProps } from '../src/view/room_screen/room_grid_item';
import { clearNotices } from '../src/widget/notice_host';
import {
  CHANNEL,
  openRoomPage,
  type PersonRecord,
  type RoomPage,
} from '../test/view/room_screen/room_screen_harness';

/** Commits of each grid cell (by its key) and their rendering time, since `takeRenders`. */
const cellRenders = new Map<string, number>();
let renderMs = 0;

const mockCountRender: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  cellRenders.set(id, (cellRenders.get(id) ?? 0) + 1);
  renderMs += actualDuration;
};

// Every cell of the page inside a Profiler named by its key.
jest.mock('../src/view/room_screen/room_grid_item', () => {
  const actual = jest.requireActual<typeof import('../src/view/room_screen/room_grid_item')>(
    '../src/view/room_screen/room_grid_item',
  );
  const { createElement, Profiler } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    RoomGridItem: (props: RoomGridItemProps): ReactNode =>
      createElement(
        Profiler,
        { id: props.itemKey, onRender: mockCountRender },
        createElement(actual.RoomGridItem, props),
      ),
  };
});

function takeRenders(): { cells: Map<string, number>; ms: number } {
  const taken = { cells: new Map(cellRenders), ms: renderMs };
  cellRenders.clear();
  renderMs = 0;
  return taken;
}

const PEOPLE = 200;
const SPEAKERS = 6;
const REPORTS = 60;
/** Each speaker in turn talks for this many seconds of every ten. */
const TURN_S = 5;
const LOUD = 150;

const ME: PersonRecord = { uid: 100, username: 'me', type: 'USER' };

function personAt(index: number): PersonRecord {
  const uid = 1000 + index;
  return index < SPEAKERS
    ? { uid, username: `speaker${index}`, type: 'CALLER', roles: { [CHANNEL]: 'speaker' } }
    : { uid, username: `listener${index}`, type: 'CALLER' };
}

/** Speaker i talks in seconds [10 i, 10 i + TURN_S) of the minute and is silent otherwise. */
function levelsOf(index: number): number[] {
  return Array.from({ length: REPORTS }, (_, second) =>
    index < SPEAKERS && second >= 10 * index && second < 10 * index + TURN_S ? LOUD : 0,
  );
}

let page: RoomPage;
/** The people whose ring should have changed since `takeChanges`, by the connection's notices. */
let speaking = new Set<string>();
let changed = new Set<string>();
let notices = 0;

function speakingNow(): Set<string> {
  return new Set(page.t.h.connection.speakingNames.filter((name): name is string => !!name));
}

function noteSpeaking(): void {
  notices += 1;
  const now = speakingNow();
  for (const name of [...now, ...speaking]) {
    if (now.has(name) !== speaking.has(name)) changed.add(name);
  }
  speaking = now;
}

function takeChanges(): { changed: string[]; notices: number } {
  const taken = { changed: [...changed].sort(), notices };
  changed = new Set();
  notices = 0;
  return taken;
}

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

/** Seats everyone but `me`, silent until the minute starts. */
async function seatEveryone(): Promise<void> {
  const people = Array.from({ length: PEOPLE - 1 }, (_, index) => personAt(index));
  page = await openRoomPage({ me: ME, people });
  await page.advance();
  const seated = people.map((person) =>
    page.t.h.hub.addParticipant({ uid: person.uid, channelName: CHANNEL, levels: [0] }),
  );
  await page.advance(2000);
  seated.forEach((participant, index) => participant.talk(levelsOf(index)));
  await page.advance(0);
  speaking = speakingNow();
  page.t.h.connection.addListener(noteSpeaking);
  takeRenders();
  takeChanges();
}

interface Report {
  second: number;
  before: string[];
  after: string[];
  /** The connection's notices in this second. */
  notices: number;
  /** Whose ring changed at one of them. */
  changed: string[];
  /** The cells that rendered, by key. */
  rendered: string[];
  renders: number;
  wallMs: number;
  renderMs: number;
}

async function playMinute(): Promise<Report[]> {
  const reports: Report[] = [];
  for (let second = 0; second < REPORTS; second += 1) {
    const before = [...speaking].sort();
    const started = performance.now();
    await page.advance(1000);
    const wallMs = performance.now() - started;
    const { cells, ms } = takeRenders();
    reports.push({
      second,
      before,
      after: [...speaking].sort(),
      ...takeChanges(),
      rendered: [...cells.keys()].sort(),
      renders: [...cells.values()].reduce((sum, count) => sum + count, 0),
      wallMs,
      renderMs: ms,
    });
  }
  return reports;
}

const mean = (values: number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

function print(reports: Report[]): void {
  const renders = reports.map((report) => report.renders);
  const wall = reports.map((report) => report.wallMs);
  const lines = [
    `room page, ${PEOPLE} people, ${reports.length} seconds of volume reports`,
    `  volume reports per second (local and remote apart): ` +
      `${mean(reports.map((r) => r.notices)).toFixed(1)}`,
    `  cell renders per second: mean ${mean(renders).toFixed(2)}, max ${Math.max(...renders)}` +
      ` (of ${PEOPLE} cells)`,
    `  time per second of reports: mean ${mean(wall).toFixed(2)} ms, max ` +
      `${Math.max(...wall).toFixed(2)} ms; of it rendering cells ` +
      `${mean(reports.map((r) => r.renderMs)).toFixed(3)} ms`,
  ];
  console.log(lines.join('\n'));
}

describe('the room page under a minute of volume reports', () => {
  it('re-renders only the cells whose speaking ring changed', async () => {
    await seatEveryone();
    expect(page.t.h.connection.users.size).toBe(PEOPLE);

    const reports = await playMinute();
    print(reports);

    // Someone starts speaking: that one cell renders, none of the other 199.
    const starts = reports.filter((r) => r.before.length === 0 && r.after.length === 1);
    expect(starts.map((r) => r.after[0])).toEqual(
      Array.from({ length: SPEAKERS }, (_, index) => `speaker${index}`),
    );
    for (const report of starts) expect(report.rendered).toEqual(report.after);
    // Every other second, too, only the cells of people whose ring changed render.
    for (const report of reports) {
      expect({ second: report.second, rendered: report.rendered }).toEqual({
        second: report.second,
        rendered: report.changed,
      });
    }
    expect(reports.filter((r) => r.changed.length === 0 && r.notices > 0).length).toBeGreaterThan(
      0,
    );
  });
});
