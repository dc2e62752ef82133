import { AppException } from '../exceptions/app_exception';
import { LottieFile } from './lottie_file';

/**
 * The vector animations bundled with the app, by the asset name a skin gives ("riveName").
 * They are part of the JavaScript bundle: nothing is fetched to play them.
 */
const ANIMATIONS: Readonly<Record<string, () => unknown>> = {
  'assets/animations/splash_logo.json': () => require('../../assets/animations/splash_logo.json'),
};

/** The bundled animation of that name; rejects when there is none or it cannot be read. */
export async function loadBundledAnimation(assetName: string): Promise<LottieFile> {
  const load = Object.prototype.hasOwnProperty.call(ANIMATIONS, assetName)
    ? ANIMATIONS[assetName]
    : undefined;
  if (!load) throw new AppException(`No bundled animation "${assetName}"`);
  return LottieFile.fromJson(load());
}
