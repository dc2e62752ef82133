import { runOnVolumeReportTimers, VolumeReportRun } from './cell_render_probe';

// Every cell of the page inside a Profiler named by its key.
jest.mock('../../../src/view/room_screen/room_grid_item', () =>
  jest
    .requireActual<typeof import('./cell_render_probe')>('./cell_render_probe')
    .profiledRoomGridItemModule(),
);

runOnVolumeReportTimers();

it('a volume report re-renders only the cells whose speaking ring changed', async () => {
  const run = new VolumeReportRun({ people: 24, speakers: 3, seconds: 30, turnS: 5 });
  const page = await run.seat();
  expect(page.t.h.connection.users.size).toBe(24);

  const seconds = await run.play();

  // Each speaker's turn starts and ends once, and only that cell renders then.
  const starts = seconds.filter((s) => s.before.length === 0 && s.after.length === 1);
  expect(starts.map((s) => s.after[0])).toEqual(['speaker0', 'speaker1', 'speaker2']);
  for (const second of seconds) {
    expect({ second: second.second, rendered: second.rendered }).toEqual({
      second: second.second,
      rendered: second.changed,
    });
  }
  // Reports that change no ring render no cell at all.
  const quiet = seconds.filter((s) => s.changed.length === 0 && s.notices > 0);
  expect(quiet.length).toBeGreaterThan(10);
  for (const second of quiet) expect(second.renders).toBe(0);
});
