/*
 * Turns the service's untyped JSON into a read-only Skin. The constructor is private, so code
 * outside the class gets an instance through fromJson.
 */
import { JsonReader } from '../utils/json_reader';

/** Branding and legal links of the app's skin. */
export class Skin {
  private constructor(
    readonly logoImage: string,
    readonly termsOfServiceURL: string,
    readonly privacyPolicyURL: string,
    readonly cookiePolicyURL: string,
    readonly title: string,
    readonly riveName: string | undefined,
    readonly creatorSignIn: boolean,
  ) {}

  static fromJson(json: unknown): Skin {
    const reader = JsonReader.of(json, 'skin');
    // An absent flag counts as false, so the field is never undefined.
    const creatorSignIn = reader.optionalBool('creatorSignIn') ?? false;
    // Required by the service's contract, not used by the app.
    reader.string('skinId');
    const logoImage = reader.string('logoImage');
    reader.string('appName');
    const skin = new Skin(
      logoImage,
      reader.string('termsOfServiceURL'),
      reader.string('privacyPolicyURL'),
      reader.string('cookiePolicyURL'),
      reader.string('title'),
      reader.optionalString('riveName'),
      creatorSignIn,
    );
    // Read before the return, so a failure here still withholds the finished skin.
    reader.string('webAppDomain');
    return skin;
  }
}
