/*
 * Takes in uploaded files, notes them on the account and serves them back by id. An upload first
 * settles the account, then reads the form part under the size limit of the state, then stores it;
 * only after that is the account changed, so a failed read leaves it as it was.
 */
import { emptyAnswer, messageAnswer, textAnswer } from '../http/answers';
import type { Answer, RequestContext } from '../http/http_types';
import { readFilePart } from '../http/multipart';
import type { Router } from '../http/router';
import { FILES_PATH } from '../state/uploads';
import { registeringOrSignedInAccount, signedInAccount } from './session';

type PictureKey = 'profileImageS3PresignedUrl' | 'profileWallpaperImageS3PresignedUrl';

/** Stores the picture of the form field "image" and answers its new address as plain text. */
function uploadPicture(context: RequestContext, key: PictureKey): Answer {
  const account = signedInAccount(context);
  const { state } = context;
  const file = readFilePart(context, 'image', state.limits.uploadBytes);
  const address = state.files.address(state.publicUrl, state.files.store(file));
  account.user[key] = address;
  return textAnswer(200, address);
}

/** Pictures and creator documents, and the files served back. */
export function registerUploadRoutes(router: Router): void {
  router.add('POST', 'users/profile-image', (context) =>
    uploadPicture(context, 'profileImageS3PresignedUrl'),
  );
  router.add('POST', 'users/wallpaper-image', (context) =>
    uploadPicture(context, 'profileWallpaperImageS3PresignedUrl'),
  );

  // Only the address is removed from the record; the handler doesn't touch the stored file.
  // Repeating the call is harmless and answers 200 again.
  router.add('DELETE', 'users/wallpaper-image', (context) => {
    delete signedInAccount(context).user.profileWallpaperImageS3PresignedUrl;
    return emptyAnswer(200);
  });

  router.add('POST', 'users/creator/document', (context) => {
    // A registration token is accepted too, so documents can be handed in before the sign-up is
    // finished.
    const account = registeringOrSignedInAccount(context);
    const { files, limits } = context.state;
    const file = readFilePart(context, 'file', limits.uploadBytes);
    const fileId = files.store(file);
    // The list is created with the first document. It holds the file's id, name and size, while
    // the bytes stay with the file store.
    (account.documents ??= []).push({ fileId, fileName: file.fileName, size: file.bytes.length });
    return emptyAnswer(200);
  });

  // No token is looked at, so a stored address works for whoever requests it.
  router.add('GET', `${FILES_PATH}/{id}`, ({ params, state }) => {
    return state.files.answer(params.id ?? '') ?? messageAnswer(404, 'no such file');
  });
}
