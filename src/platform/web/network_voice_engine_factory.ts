import { NetworkVoiceHub } from '../simulated/network_voice_hub';
import { SPEAKING_PATTERN } from '../simulated/scripted_voice_participant';
import type { VoiceEngineFactory } from '../voice_engine';

/**
 * The browser build's engines: the stand-in's voice network; with no real microphone, an open
 * one talks in a pattern. Nothing reads the engines' records here: every left room's engine goes.
 */
export function networkVoiceEngineFactory(serviceUrl: string): VoiceEngineFactory {
  return new NetworkVoiceHub({ serviceUrl }).createFactory({ microphone: SPEAKING_PATTERN }, false);
}
