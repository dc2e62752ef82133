/*
 * Puts a person with a very long, direction-changing name into a room and measures the laid-out
 * boxes, to prove that the name neither widens its cell nor runs out of it.
 */
import { Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const NOOR_UID = 2004;
/** 66 characters, with a right-to-left override in the middle. */
const HOSTILE_NAME = `noor\u202E${'w'.repeat(60)}z`;

describe('names in the room', () => {
  it('a 66-character name with a right-to-left override stays in its cell', async () => {
    // The rename comes before the page is opened, so that the app meets the name when it first
    // loads the room. The cell's test id contains the name too.
    await harness.rename('noor', HOSTILE_NAME);
    await harness.control('POST', 'voice/channels/coffee-house/participants', {
      uids: [NOOR_UID],
    });
    const page = await harness.open('/', await harness.storedSession('listener'));
    await page.getByLabel('Activity Icon').waitFor();
    await page.getByTestId('room-inkwell-static-01').click();
    const cell = page.getByTestId(`room-grid-item-${HOSTILE_NAME}`);
    await cell.waitFor();

    // Playwright gives null for an element that is not visible; throwing here spares the checks
    // below a null case.
    const box = async (selector: typeof cell) => {
      const found = await selector.boundingBox();
      if (!found) throw new Error('not laid out');
      return found;
    };
    // The widest cell allowed below is 390 * 0.93 / 3 + 1 = 121.9 pixels.
    const cellBox = await box(cell);
    const nameBox = await box(cell.getByText('noor', { exact: false }));
    // Three cells a row in 93 % of the width.
    expect(cellBox.width).toBeLessThanOrEqual((390 * 0.93) / 3 + 1);
    expect(nameBox.x).toBeGreaterThanOrEqual(cellBox.x - 1);
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(cellBox.x + cellBox.width + 1);
    // A name that wrapped onto more lines would exceed this height.
    expect(nameBox.height).toBeLessThan(30);
    const shown = await cell.getByText('noor', { exact: false }).textContent();
    expect(shown).toBe(`\u2068${HOSTILE_NAME}\u2069`);

    await page.screenshot({ path: 'e2e/artifacts/room-names.png' });
    await page.context().close();
  });
});
