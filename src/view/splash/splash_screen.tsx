import type { ReactNode } from 'react';

import { useAppEnvironment } from '../../app_environment';
import { RiveLoading } from '../../widget/rive_loading';

export const START_ANIMATION_NAME = 'splash';
export const END_ANIMATION_NAME = 'end';

interface SplashScreenProps<T> {
  assetName: string;
  next: (result: T) => void;
  until: () => Promise<T>;
}

/**
 * The splash over the first screen: the skin's animation plays its "splash" part, then its
 * "end" part, while `until` runs; `next` gets `until`'s result once both are over.
 */
export function SplashScreen<T>({ assetName, next, until }: SplashScreenProps<T>): ReactNode {
  const { platform } = useAppEnvironment();
  return (
    <RiveLoading
      assetName={assetName}
      player={platform.animationPlayer}
      logger={platform.logger}
      until={until}
      onSuccess={next}
      // The start handles its own failures; a failing `until` leaves the splash in place.
      onError={() => undefined}
      startAnimationName={START_ANIMATION_NAME}
      endAnimationName={END_ANIMATION_NAME}
    />
  );
}

/** The splash page for the animation `assetName`. */
SplashScreen.navigate = function navigate<T>(
  assetName: string,
  next: (result: T) => void,
  until: () => Promise<T>,
): ReactNode {
  return <SplashScreen assetName={assetName} next={next} until={until} />;
};
