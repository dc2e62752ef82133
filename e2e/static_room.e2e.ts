import { eventually, Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const LISTENER_UID = 1001;
/** Amara (the room's creator) and Noor (a speaker there). */
const SEEDED_SPEAKERS = [2001, 2004];

/** The voice uids in the channel `channelName`, as the stand-in's voice network sees it. */
async function voicesIn(channelName: string): Promise<number[]> {
  const channels = (await harness.control('GET', 'voice/channels')) as {
    channelName: string;
    participants: { uid: number }[];
  }[];
  const channel = channels.find((entry) => entry.channelName === channelName);
  return (channel?.participants ?? []).map((participant) => participant.uid).sort((a, b) => a - b);
}

/**
 * The seeded host and speaker of coffee-house talk there in turns; a stand-in started without
 * its scripted voices gets them through the control API.
 */
async function seatSeededSpeakers(): Promise<void> {
  const present = await voicesIn('coffee-house');
  const missing = SEEDED_SPEAKERS.filter((uid) => !present.includes(uid));
  if (missing.length === 0) return;
  await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: missing });
}

async function countOf(method: string, path: string): Promise<number> {
  const requests = await harness.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

describe('the static room in the browser', () => {
  it('a signed-in listener sees the speakers of a room, then leaves to the room list', async () => {
    await seatSeededSpeakers();
    const page = await harness.open('/', await harness.storedSession('listener'));
    await page.getByLabel('Activity Icon').waitFor();

    await page.getByTestId('room-inkwell-static-01').click();

    await page.getByTestId('room-screen').waitFor();
    const speakers = page.getByTestId('room-people-speakers');
    await speakers.getByTestId('room-grid-item-amara').waitFor();
    await speakers.getByTestId('room-grid-item-noor').waitFor();
    // Amara follows the listener.
    await page
      .getByTestId('room-people-followedBySpeakers')
      .getByTestId('room-grid-item-listener')
      .waitFor();
    expect(await page.getByText('coffee-house').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('mute-button').count()).toBe(0);
    expect(await voicesIn('coffee-house')).toEqual([...SEEDED_SPEAKERS, LISTENER_UID].sort());

    await page.getByText('Leave Room').click();

    await page.getByTestId('static-room-list-screen').waitFor();
    expect(await page.getByTestId('room-screen').count()).toBe(0);
    expect(await eventually(() => countOf('POST', '/rooms/leave/static-01'), 1)).toBe(1);
    const left = SEEDED_SPEAKERS.join();
    expect(await eventually(async () => (await voicesIn('coffee-house')).join(), left)).toBe(left);
    await page.context().close();
  });
});
