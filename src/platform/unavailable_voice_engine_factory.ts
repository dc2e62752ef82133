import {
  ErrorCode,
  VoiceEngineError,
  type VoiceEngine,
  type VoiceEngineFactory,
} from './voice_engine';

/** Stands where no voice engine is wired in: every creation is refused as not initialised. */
export class UnavailableVoiceEngineFactory implements VoiceEngineFactory {
  async create(): Promise<VoiceEngine> {
    // No engine answered, so there is no engine code to carry.
    throw new VoiceEngineError('create', ErrorCode.NotInitialized, 0);
  }
}
