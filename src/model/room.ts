/** The kind of a room. Text form = the member name; sent to the service upper-cased. */
export enum Type {
  static = 'static',
  one_on_one = 'one_on_one',
  live = 'live',
}

export function typeToText(type: Type): string {
  return type;
}

/** The form the service expects in bodies: STATIC, ONE_ON_ONE, LIVE. */
export function typeToWire(type: Type): string {
  return type.toUpperCase();
}

const types = new Set<string>(Object.values(Type));

/** The member named by `text`, without regard to case; none when no member is. */
export function parseType(text: string): Type | undefined {
  const lower = text.toLowerCase();
  return types.has(lower) ? (lower as Type) : undefined;
}

/**
 * What every room has. The channel name is the voice channel's, and also
 * tells the kind of an audio channel ("live…" a broadcast, "1on1…" a call).
 */
export abstract class Room {
  protected constructor(
    readonly id: string,
    readonly channelName: string,
    readonly type: Type,
  ) {}
}
