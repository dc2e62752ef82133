/*
 * Checks the document step of the creator sign-up: the rule for accepted file names, the list that
 * holds picked files, and the page that uploads them and then completes the registration. The page
 * tests share one path: openDocuments shows the page and puts the registration token on the
 * client, pick feeds the fake picker, and submit presses the button. Replies are queued on the
 * fake transport before the press that uses them, and are taken in order. The results are read
 * from the recorded requests, the routes and the error text.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthResponse } from '../../../src/model/auth_response';
import type { HttpRequest } from '../../../src/utils/http';
import { CreatorDocuments, isAllowedDocument } from '../../../src/view/creator_sign_up/documents';
import { Deferred, settle } from '../../provider/session_harness';
import {
  press,
  pressTwice,
  resetCreatorPages,
  showCreatorPage,
} from '../../support/creator_pages_harness';
import { pickedDocument } from '../../support/fake_document_picker';
import { jsonResponse, response } from '../../support/fake_transport';

afterEach(resetCreatorPages);

/**
 * The reply to the final registration request. It carries a pair of API tokens, where pendingReply
 * has only a registration token, so finding creator-access on the client later proves that this
 * reply was the one taken in.
 */
const completed = {
  user: { mongoId: 'u-r', username: 'newcreator', accountStatus: 'ACTIVE', type: 'CREATOR' },
  apiTokenDto: { accessToken: 'creator-access', refreshToken: 'creator-refresh' },
};

function pendingReply() {
  return AuthResponse.fromJson({
    user: { mongoId: 'u-r', username: 'newcreator', accountStatus: 'REGISTERING' },
    registrationToken: 'registration-7',
  });
}

describe('which files are documents', () => {
  // Case counts, so scan.PDF fails where scan.pdf passes, and only the last extension is looked
  // at, so archive.pdf.zip fails. A name without a dot is taken whole, which is why plain pdf
  // passes.
  it.each([
    ['scan.pdf', true],
    ['scan.PDF', false],
    ['photo.JpEg', false],
    ['letter.docx', true],
    ['notes.txt', false],
    ['pdf', true],
    ['archive.pdf.zip', false],
  ])('%s: %p', (name, allowed) => {
    expect(isAllowedDocument(name)).toBe(allowed);
  });

  it('keeps one part per name, the later pick, in the order first chosen', () => {
    const documents = new CreatorDocuments();
    // add returns the names it refused and keeps the rest: b.txt comes back while a.pdf stays in
    // the list.
    expect(documents.add([pickedDocument('a.pdf', 1), pickedDocument('b.txt')])).toEqual(['b.txt']);
    // The second a.pdf takes the place of the first. It stays ahead of c.png, but its bytes are
    // now [2] instead of [1].
    documents.add([pickedDocument('c.png'), pickedDocument('a.pdf', 2)]);
    expect(documents.names).toEqual(['a.pdf', 'c.png']);
    expect(Array.from(documents.unsent()[0].bytes)).toEqual([2]);
    expect(documents.unsent()[1]).toMatchObject({ field: 'file', contentType: 'image/png' });
  });
});

describe('CreatorDocumentsScreen', () => {
  async function openDocuments() {
    const h = await showCreatorPage({
      name: 'CreatorDocumentsScreen',
      params: { authResponse: pendingReply() },
    });
    // The uploads are expected to carry this token as their bearer, so it has to be on the client
    // before a test submits. It is the same value as in pendingReply.
    h.client.updateHeaderWithRegistrationToken('registration-7');
    return h;
  }

  async function pick(h: Awaited<ReturnType<typeof openDocuments>>, ...names: string[]) {
    // The fake picker hands back what next holds, so this must be set before the button is
    // pressed.
    h.documentPicker.next = names.map((name) => pickedDocument(name));
    await press(screen.getByTestId('documents-pick'));
  }

  const submit = () => press(screen.getByTestId('wizard-submit'));
  // Counts from the start of the test, not from the last submit, so a second attempt adds its
  // names after those of the first.
  const uploads = (h: Awaited<ReturnType<typeof openDocuments>>): string[] =>
    h.requestsTo('users/creator/document').map(fileNameOf);

  it('asks the picker for the six extensions and names refused files in order', async () => {
    const h = await openDocuments();
    // id.PDF and id.pdf differ only in case: the first is refused and the second is listed. The
    // message keeps the order of picking and leaves out the accepted file.
    await pick(h, 'id.PDF', 'a.txt', 'id.pdf', 'b.exe');
    expect(h.documentPicker.picks).toEqual([
      { extensions: ['jpg', 'jpeg', 'pdf', 'doc', 'docx', 'png'] },
    ]);
    expect(screen.getByTestId('documents-error')).toHaveTextContent(
      'File type not allowed for id.PDF, a.txt, b.exe',
    );
    expect(screen.getByText('id.pdf')).toBeTruthy();
    expect(screen.queryByText('id.PDF')).toBeNull();
  });

  it('sends each document in its own request, then the record, and signs in', async () => {
    const h = await openDocuments();
    await pick(h, 'front.jpg', 'back.png');
    // One reply for each upload and the last for the registration, so the order of these arguments
    // matters.
    h.transport.answer(response(200), response(200), jsonResponse(200, completed));
    await submit();

    expect(uploads(h)).toEqual(['front.jpg', 'back.png']);
    for (const upload of h.requestsTo('users/creator/document')) {
      // The creator's own access token comes only with the registration's reply, after both
      // uploads, so these still go out under the registration token.
      expect(upload.headers.Authorization).toBe('Bearer registration-7');
    }
    const [complete] = h.requestsTo('users/creator/register');
    expect(complete.method).toBe('PATCH');
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
    expect(h.client.heldTokens?.accessToken).toBe('creator-access');
    expect(h.tree.user.user?.type).toBe('CREATOR');
    expect(screen.getByText("You're all set")).toBeTruthy();
  });

  it('completes at once with no document chosen', async () => {
    const h = await openDocuments();
    // A single reply is enough, because with an empty list the first request is already the
    // registration.
    h.transport.answer(jsonResponse(200, completed));
    await submit();
    expect(uploads(h)).toEqual([]);
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
  });

  it('a double tap sends each document and the record once', async () => {
    const h = await openDocuments();
    await pick(h, 'front.jpg');
    // Holding back the upload's reply keeps the first submit running while the second tap arrives.
    const held = new Deferred<ReturnType<typeof response>>();
    h.transport.answer(() => held.promise, jsonResponse(200, completed));
    await pressTwice(screen.getByTestId('wizard-submit'));
    // The record waits for the upload under way.
    expect(h.requestsTo('users/creator/register')).toHaveLength(0);
    await act(async () => {
      held.resolve(response(200));
      await settle();
    });
    expect(uploads(h)).toEqual(['front.jpg']);
    expect(h.requestsTo('users/creator/register')).toHaveLength(1);
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
  });

  it('a document too large leaves the list; the next attempt sends only the rest', async () => {
    const h = await openDocuments();
    await pick(h, 'one.pdf', 'two.pdf', 'three.pdf');
    // No third reply is needed: the 413 for two.pdf ends this attempt before three.pdf is sent.
    h.transport.answer(response(200), response(413));
    await submit();
    expect(screen.getByTestId('documents-error')).toHaveTextContent(
      'Could not upload two.pdf since its size exceeds the limit.',
    );
    expect(screen.queryByText('two.pdf')).toBeNull();
    expect(screen.getByTestId('wizard-submit')).toBeEnabled();

    h.transport.answer(response(200), jsonResponse(200, completed));
    await submit();
    // The names cover both attempts: one.pdf and two.pdf from the first, three.pdf from the
    // second. one.pdf is not repeated because its upload had succeeded.
    expect(uploads(h)).toEqual(['one.pdf', 'two.pdf', 'three.pdf']);
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
  });

  it.each([
    ['fails with another status', () => response(500)],
    [
      'loses its answer',
      () => {
        // Thrown when the request is made, this plays a connection that breaks with no response,
        // unlike the 500 above, where the server did answer.
        throw new TypeError('Network request failed');
      },
    ],
  ])('an upload that %s is not sent again; the next attempt goes on', async (_, answer) => {
    const h = await openDocuments();
    await pick(h, 'one.pdf', 'two.pdf', 'three.pdf');
    h.transport.answer(response(200), answer);
    await submit();
    expect(screen.getByTestId('documents-error')).toHaveTextContent('Failed to create user');
    expect(h.requestsTo('users/creator/register')).toHaveLength(0);
    // Unlike a file that is too large, this one stays in the list, yet the next attempt passes
    // over it and starts with three.pdf.
    expect(screen.getByText('two.pdf')).toBeTruthy();

    h.transport.answer(response(200), jsonResponse(200, completed));
    await submit();
    expect(uploads(h)).toEqual(['one.pdf', 'two.pdf', 'three.pdf']);
    expect(h.requestsTo('users/creator/register')).toHaveLength(1);
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
  });

  it('a file picked again under the name of one sent is a new part, sent by the next attempt', async () => {
    const h = await openDocuments();
    await pick(h, 'one.pdf');
    h.transport.answer(response(500));
    await submit();
    // Being sent is a mark on the part, not on its name. The new pick makes a new part, so one.pdf
    // goes out a second time.
    await pick(h, 'one.pdf');
    h.transport.answer(response(200), jsonResponse(200, completed));
    await submit();
    expect(uploads(h)).toEqual(['one.pdf', 'one.pdf']);
    expect(h.routes()).toEqual(['Home', 'CreatorAllSetScreen']);
  });

  it('a refused registration shows "Failed to create user" and writes the reason, not the record', async () => {
    const h = await openDocuments();
    // With no document chosen, this answers the registration itself.
    h.transport.answer(response(422));
    await submit();
    expect(screen.getByTestId('documents-error')).toHaveTextContent('Failed to create user');
    expect(h.logger.lines).toContain('Could not complete the creator sign-up: Registration failed');
    expect(h.logger.lines.join('\n')).not.toContain('newcreator');
    // The registration token is kept after the refusal, so the same page can submit again.
    expect(h.client.authHeaders.Authorization).toBe('Bearer registration-7');
    expect(screen.getByTestId('wizard-submit')).toBeEnabled();
  });

  it('closing the page while a document uploads sends nothing more', async () => {
    const h = await openDocuments();
    await pick(h, 'one.pdf', 'two.pdf');
    // Set only once the upload reaches the transport, hence the optional call further down.
    let release: (() => void) | undefined;
    h.transport.answer(
      () =>
        new Promise((resolve) => {
          release = () => resolve(response(200));
        }),
    );
    await submit();
    await press(screen.getByTestId('wizard-close'));
    // Closing drops the token at once, while the upload is still unanswered.
    expect(h.client.hasJwt()).toBe(false);
    // This late success would lead on to two.pdf and the registration if the closed page still
    // acted on it.
    await act(async () => {
      release?.();
      await settle();
    });
    expect(uploads(h)).toEqual(['one.pdf']);
    expect(h.requestsTo('users/creator/register')).toHaveLength(0);
  });
});

/** The file name of the one part of an upload. */
function fileNameOf(request: HttpRequest): string {
  // Only an upload has an object with parts as its body. Any text body throws, so a wrong request
  // can't pass as an upload without a name.
  const body = request.body;
  if (typeof body !== 'object') throw new Error('not an upload');
  return body.parts[0]?.fileName ?? '';
}
