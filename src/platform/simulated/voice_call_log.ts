/** What a simulated engine was asked to do, in order, with tokens replaced. */

export type CallArgument = string | number | boolean | null;

export interface VoiceCall {
  /** The engine instance, counted from 1 per factory. */
  readonly engineId: number;
  readonly operation: string;
  readonly args: readonly CallArgument[];
}

/** Stands for a token wherever one was passed. */
export const REDACTED_TOKEN = '<token>';

/** Shared by the engines of one factory; each engine also keeps its own calls. */
export class VoiceCallLog {
  readonly calls: VoiceCall[] = [];

  /** `keeps` false: a log that records nothing (a page that runs for long). */
  constructor(private readonly keeps = true) {}

  record(call: VoiceCall): void {
    if (this.keeps) this.calls.push(call);
  }

  /** The calls of one engine, as "operation(arg, …)" texts. */
  describe(engineId?: number): string[] {
    return this.calls
      .filter((call) => engineId === undefined || call.engineId === engineId)
      .map(describeCall);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

export function describeCall(call: VoiceCall): string {
  return `${call.operation}(${call.args.map((arg) => String(arg)).join(', ')})`;
}
