import { writeFileSync } from 'node:fs';

import {
  runOnVolumeReportTimers,
  VolumeReportRun,
  type SecondOfReports,
} from '../test/view/room_screen/cell_render_probe';

// Every cell of the page inside a Profiler named by its key.
jest.mock('../src/view/room_screen/room_grid_item', () =>
  jest
    .requireActual<typeof import('../test/view/room_screen/cell_render_probe')>(
      '../test/view/room_screen/cell_render_probe',
    )
    .profiledRoomGridItemModule(),
);
// And the page inside one, for its whole rendering time.
jest.mock('../src/view/room_screen/room_screen', () =>
  jest
    .requireActual<typeof import('../test/view/room_screen/cell_render_probe')>(
      '../test/view/room_screen/cell_render_probe',
    )
    .profiledRoomScreenModule(),
);

const PEOPLE = 200;
const SPEAKERS = 6;

runOnVolumeReportTimers();

const mean = (values: number[]): number =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

function print(reports: SecondOfReports[]): void {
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
      `${mean(reports.map((r) => r.renderMs)).toFixed(3)} ms, the whole page ` +
      `${mean(reports.map((r) => r.pageMs)).toFixed(3)} ms`,
  ];
  console.log(lines.join('\n'));
  // `npm run bench` reads the figures from here.
  const result = process.env.BENCH_RESULT;
  if (!result) return;
  const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);
  const notices = Math.max(1, sum(reports.map((r) => r.notices)));
  const figures = {
    people: PEOPLE,
    reports: sum(reports.map((r) => r.notices)),
    renders: sum(renders),
    changed: sum(reports.map((r) => r.changed.length)),
    wallMsPerReport: sum(wall) / notices,
    renderMsPerReport: sum(reports.map((r) => r.renderMs)) / notices,
    pageMsPerReport: sum(reports.map((r) => r.pageMs)) / notices,
  };
  writeFileSync(result, JSON.stringify(figures));
}

describe('the room page under a minute of volume reports', () => {
  it('re-renders only the cells whose speaking ring changed', async () => {
    const run = new VolumeReportRun({ people: PEOPLE, speakers: SPEAKERS, seconds: 60, turnS: 5 });
    const page = await run.seat();
    expect(page.t.h.connection.users.size).toBe(PEOPLE);

    const reports = await run.play();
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
