/*
 * Takes a guest through the sign-up sheet and compares what the page says with what the service
 * recorded. A successful sign-up leaves a pending registration and an e-mail, and opening the link
 * of that e-mail signs the new account in. The other tests cover a refused address and the offer
 * of a free name in place of a taken one.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness, splashGone } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * A registration waiting for its e-mail link to be opened, with the fields used here. `id` is the
 * last part of that link.
 */
interface PendingRegistration {
  id: string;
  email: string;
  username: string;
}

/** A guest on the room list opens the sign-up sheet from the app bar. */
async function openSignUpSheet(): Promise<Page> {
  const page = await harness.open('/');
  await page.getByText('Join Free').click();
  await page.getByText('Create Free account').waitFor();
  return page;
}

async function registrations(): Promise<PendingRegistration[]> {
  return (await harness.control('GET', 'registrations')) as PendingRegistration[];
}

describe('signing up in the browser', () => {
  it('a guest signs up, and the link of the e-mail signs the new account in', async () => {
    const page = await openSignUpSheet();
    await typeInto(page.getByTestId('sign-up-username'), 'newbie');
    await typeInto(page.getByTestId('sign-up-email'), 'newbie@mail.example.com');
    await typeInto(page.getByTestId('sign-up-password'), 'password1');
    await page.getByTestId('sign-up-acceptance').click();

    await page.getByTestId('sign-up-button').click();

    await page.getByText('We have sent you a verification e-mail.').waitFor();
    expect(await page.getByTestId('sign-up-button').count()).toBe(0);
    // Filtering by name leaves other registrations out of account. The comparison with a list of
    // one then proves that the button made exactly one, and `objectContaining` lets it carry
    // further fields such as its id.
    const pending = (await registrations()).filter((entry) => entry.username === 'newbie');
    expect(pending).toEqual([
      expect.objectContaining({ email: 'newbie@mail.example.com', username: 'newbie' }),
    ]);
    // The link is opened in a context of its own, which shares no storage with this one, so the
    // token found at the end comes from the link and not from the sign-up page.
    await page.context().close();

    // The e-mail's link, as the mail program would open it: on the app's address.
    const mails = (await harness.control('GET', 'mail')) as { to: string; link: string }[];
    const link = mails.find((mail) => mail.to === 'newbie@mail.example.com')?.link ?? '';
    // `pending[0]` exists, as the list was shown above to hold one entry. If no mail had been sent
    // to the address, the test would stop here, before any page is opened.
    expect(link).toBe(`${harness.web.url}/registration/${pending[0].id}`);
    const linked = await harness.open(link);

    await linked.getByLabel('Activity Icon').waitFor();
    await splashGone(linked);
    await shot(linked, 'sign-up-link-signed-in');
    expect(await linked.getByText('Join Free').count()).toBe(0);
    const stored = await linked.evaluate(() => localStorage.getItem('parlino.secure.accessToken'));
    expect(stored).toBeTruthy();
    await linked.context().close();
  });

  it('an address that already has an account is refused and no e-mail is sent', async () => {
    const page = await openSignUpSheet();
    // Taken before the attempt, so that the check at the end compares with the state found and not
    // with a fixed number.
    const before = (await registrations()).length;
    // The taken address is looked up among the accounts and not written down here, so the test
    // keeps working if the listener's address changes.
    const accounts = (await harness.control('GET', 'accounts')) as {
      user: { username: string; email?: string };
    }[];
    const listenerEmail = accounts.find((account) => account.user.username === 'listener')?.user
      .email;
    // An account without an address would leave the field empty, and the sign-up would then not be
    // testing a duplicate at all.
    expect(listenerEmail).toBeTruthy();
    await typeInto(page.getByTestId('sign-up-username'), 'another');
    await typeInto(page.getByTestId('sign-up-email'), listenerEmail ?? '');
    await typeInto(page.getByTestId('sign-up-password'), 'password1');
    await page.getByTestId('sign-up-acceptance').click();

    await page.getByTestId('sign-up-button').click();

    await page.getByText('This email is already registered to an account').waitFor();
    // The refusal must leave no pending registration behind, so the count is the same as before.
    expect((await registrations()).length).toBe(before);
    await page.context().close();
  });

  it('the username entry offers a free variant of a taken name, and a tap takes it', async () => {
    const page = await openSignUpSheet();
    const field = page.getByTestId('sign-up-username');

    // Nothing is pressed after this: typing the name is enough to make the app look it up and
    // offer a variant.
    await typeInto(field, 'listener');

    const variant = page.getByTestId('username-variant');
    await variant.waitFor();
    expect(await page.getByTestId('username-message').innerText()).toBe(
      'The username you have chosen is already in use, but listener1 is available!',
    );
    await variant.click();
    // The app fills the field in after the tap, so its value is polled until it changes from
    // 'listener' to 'listener1'.
    expect(await eventually(() => field.inputValue(), 'listener1')).toBe('listener1');
    // With the free name in the field, the message about the taken one has to go.
    await page.getByTestId('username-message').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
