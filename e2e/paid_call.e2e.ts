import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness } from './support/harness';

// As under `npm start`: the seeded creator is on air, played by the stand-in, and takes calls.
const harness = new Harness();

beforeAll(() => harness.start({ scriptedVoices: true }));
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const BROADCAST = 'live-casey-morning';
const CALL = '1on1-casey-morning';
const LISTENER_UID = 1001;
const CREATOR_UID = 1002;
const CALL_RATE = 300;
const SPEAKING = 'rgb(76, 175, 80)';

/** The uids in the voice channel, in ascending order and joined by commas. */
async function voicesIn(channelName: string): Promise<string> {
  return (await harness.voiceUids(channelName)).join();
}

function listenerBalance(): Promise<number | undefined> {
  return harness.tokenBalanceOf('listener');
}

/** The colour of the ring around the creator's picture on the sheet: green while heard. */
function creatorRing(page: Page): Promise<string> {
  return page
    .getByTestId('live-now-creator-ring')
    .evaluate((element) => getComputedStyle(element).borderTopColor);
}

describe('a paid private call with the creator the stand-in plays', () => {
  it('is answered by the creator, who is heard, and charged when the caller leaves it', async () => {
    const page = await harness.open('/', await harness.storedSession('listener'));
    await page.getByTestId('menu-option-Chat').click();
    await page.getByTestId('creator-card-u-creator').getByRole('button').click();
    await page.getByTestId('live-now-bottom-sheet').waitFor();
    // The broadcast plays: the listener is in its channel and hears the creator talk.
    const listening = [LISTENER_UID, CREATOR_UID].join();
    expect(await eventually(() => voicesIn(BROADCAST), listening, 10_000)).toBe(listening);
    expect(await eventually(() => creatorRing(page), SPEAKING, 10_000)).toBe(SPEAKING);

    await page.getByTestId('private-room-button').click();

    // The creator's voice answers in the call's channel, and talks there.
    expect(await eventually(() => voicesIn(CALL), listening, 15_000)).toBe(listening);
    expect(await voicesIn(BROADCAST)).toBe('');
    await page.getByTestId('private-room-button').getByText('LIVE\nNOW').waitFor();
    expect(await eventually(() => creatorRing(page), SPEAKING, 10_000)).toBe(SPEAKING);
    await shot(page, 'paid-call-in-call');
    // Nothing is charged while the call runs.
    await page.waitForTimeout(1500);
    expect(await listenerBalance()).toBe(500);

    // The close icon ends the call; the sheet stays on the creator.
    await page.getByTestId('live-now-close').click();

    expect(await eventually(() => voicesIn(CALL), '', 10_000)).toBe('');
    expect(await eventually(listenerBalance, 500 - CALL_RATE)).toBe(500 - CALL_RATE);
    expect(await page.getByTestId('live-now-bottom-sheet').isVisible()).toBe(true);
    // The creator is on air again, with the same broadcast.
    expect(await eventually(() => voicesIn(BROADCAST), String(CREATOR_UID), 10_000)).toContain(
      String(CREATOR_UID),
    );
    await page.getByTestId('private-room-button').getByText('Private').waitFor();
    await shot(page, 'paid-call-after');
    await page.context().close();
  }, 90_000);
});
