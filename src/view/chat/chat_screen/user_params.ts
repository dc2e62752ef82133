import type { UserParams } from '../../../app_routes';
import { User } from '../../../model/user';

/** The plain values a page's parameters carry for `user`. */
export function userParamsOf(user: User): UserParams {
  return {
    mongoId: user.mongoId,
    username: user.username,
    profileImageS3PresignedUrl: user.profileImageS3PresignedUrl,
  };
}

/** The person that page parameters name. */
export function userOfParams(params: UserParams): User {
  return new User({
    mongoId: params.mongoId,
    username: params.username,
    profileImageS3PresignedUrl: params.profileImageS3PresignedUrl,
  });
}
