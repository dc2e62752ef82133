import { jsonAnswer } from '../http/answers';
import { HttpError } from '../http/http_types';
import { isJsonObject } from '../http/json_types';
import type { Router } from '../http/router';
import type { State } from './state';
import { DEFAULT_SKIN_ID } from './startup_configuration';

/**
 * Whether the default skin signs people up as creators (its "creatorSignIn"). The choice
 * outlives resets, so that a run started for the creator wizard stays on the creator skin.
 */
export class CreatorSkin {
  constructor(private enabled: boolean) {}

  get creatorSignIn(): boolean {
    return this.enabled;
  }

  /** Sets the choice and writes it into `state`'s configuration of the default skin. */
  set(state: State, enabled: boolean): void {
    this.enabled = enabled;
    this.apply(state);
  }

  apply(state: State): void {
    const skin = state.startupConfigurations.get(DEFAULT_SKIN_ID)?.skin;
    if (isJsonObject(skin)) skin.creatorSignIn = this.enabled;
  }
}

/** `GET`/`PUT __control/creator-sign-in` `{"enabled": true|false}`. */
export function registerCreatorSkinControlRoutes(router: Router, skin: CreatorSkin): void {
  const answer = () => jsonAnswer(200, { enabled: skin.creatorSignIn });
  router.add('GET', '__control/creator-sign-in', answer);
  router.add('PUT', '__control/creator-sign-in', (context) => {
    const body = context.json();
    if (!isJsonObject(body) || typeof body.enabled !== 'boolean')
      throw new HttpError(400, '"enabled" must be true or false');
    skin.set(context.state, body.enabled);
    return answer();
  });
}
