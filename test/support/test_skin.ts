import { Skin } from '../../src/model/skin';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';

/** The skin of the start-up configuration in component tests. */
export const TEST_SKIN_JSON = {
  skinId: 'parlino',
  logoImage: 'http://img/logo.png',
  appName: 'Parlino',
  termsOfServiceURL: 't',
  privacyPolicyURL: 'p',
  cookiePolicyURL: 'c',
  title: 'Parlino',
  webAppDomain: 'parlino.test',
};

/** Makes the test skin the loaded one, with or without creator sign-in. */
export function loadTestSkin(creatorSignIn = false): void {
  RemoteConfiguration.shared.skin = Skin.fromJson({ ...TEST_SKIN_JSON, creatorSignIn });
}
