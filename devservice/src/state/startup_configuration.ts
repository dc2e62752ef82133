import { isJsonObject, type JsonObject } from '../http/json_types';

export const DEFAULT_SKIN_ID = 'parlino';

/** The start-up configuration of the "parlino" skin; every address points back at this service. */
export function parlinoConfiguration(publicUrl: string): JsonObject {
  return {
    lvWebUrl: `${publicUrl}/`,
    minimumBuildNumber: '1',
    // Ends in "/": the app appends paths such as "menu-images/static-rooms.jpg" to it.
    awsPublicImageBucketUrl: `${publicUrl}/static/menu/`,
    skin: {
      skinId: DEFAULT_SKIN_ID,
      logoImage: `${publicUrl}/static/logo.png`,
      appName: 'Parlino',
      termsOfServiceURL: `${publicUrl}/legal/terms`,
      privacyPolicyURL: `${publicUrl}/legal/privacy`,
      cookiePolicyURL: `${publicUrl}/legal/cookies`,
      title: 'Parlino',
      webAppDomain: '127.0.0.1',
      creatorSignIn: false,
      // The splash animation bundled with the app.
      riveName: 'assets/animations/splash_logo.json',
    },
    oneOnOneCreatorAudioEffectConnectPath: `${publicUrl}/static/sounds/connect.wav`,
    tipTokenAudioThreshold: 50,
    oneOnOneCallerAudioEffectSmallTipPath: `${publicUrl}/static/sounds/tip_small.wav`,
    oneOnOneCallerAudioEffectLargeTipPath: `${publicUrl}/static/sounds/tip_large.wav`,
    oneOneOneCallerAudioSilencePath: `${publicUrl}/static/sounds/silence.wav`,
    chatMessageTextLimit: 200,
  };
}

/**
 * Merges `patch` into `target` in place: a null value removes the key, an object merged
 * into an object merges key by key the same way, anything else replaces.
 */
export function mergeInto(target: JsonObject, patch: JsonObject): void {
  for (const [key, value] of Object.entries(patch)) {
    const current = target[key];
    if (value === null) {
      delete target[key];
    } else if (isJsonObject(value) && isJsonObject(current)) {
      mergeInto(current, value);
    } else {
      target[key] = isJsonObject(value) ? withoutNulls(value) : value;
    }
  }
}

function withoutNulls(source: JsonObject): JsonObject {
  const result: JsonObject = {};
  mergeInto(result, source);
  return result;
}
