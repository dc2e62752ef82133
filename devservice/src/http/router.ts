import type { Handler } from './http_types';

type Segment =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'param'; readonly name: string };

export interface Route {
  readonly method: string;
  /** The template as registered, without a leading "/". */
  readonly template: string;
  readonly segments: readonly Segment[];
  readonly handler: Handler;
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Readonly<Record<string, string>>;
}

const PLACEHOLDER = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

/** Drops one leading "/" (only one: "//a" keeps an empty first segment). */
export function withoutLeadingSlash(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

function parseSegment(text: string, template: string): Segment {
  if (text === '') throw new Error(`empty segment in route template "${template}"`);
  const placeholder = PLACEHOLDER.exec(text);
  if (placeholder?.[1] !== undefined) return { kind: 'param', name: placeholder[1] };
  if (text.includes('{') || text.includes('}')) {
    throw new Error(`a placeholder must fill a whole segment in "${template}"`);
  }
  return { kind: 'literal', text };
}

function parseTemplate(template: string): Segment[] {
  const segments = template.split('/').map((text) => parseSegment(text, template));
  const names = segments.flatMap((s) => (s.kind === 'param' ? [s.name] : []));
  if (new Set(names).size !== names.length)
    throw new Error(`repeated placeholder in "${template}"`);
  return segments;
}

/** Splits a request path into percent-decoded segments; undefined when an escape is malformed. */
function splitPath(path: string): string[] | undefined {
  try {
    return withoutLeadingSlash(path).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function matchSegments(
  segments: readonly Segment[],
  parts: readonly string[],
): Record<string, string> | undefined {
  if (segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, segment] of segments.entries()) {
    const part = parts[index] ?? '';
    if (part === '') return undefined;
    if (segment.kind === 'literal' && segment.text !== part) return undefined;
    if (segment.kind === 'param') params[segment.name] = part;
  }
  return params;
}

/** True when `a` should win over `b`: at the first position where they differ in kind, `a` is literal. */
function outranks(a: Route, b: Route): boolean {
  for (const [index, segment] of a.segments.entries()) {
    const other = b.segments[index];
    if (other !== undefined && segment.kind !== other.kind) return segment.kind === 'literal';
  }
  return false;
}

/**
 * Maps (method, path) to a handler. Literal segments match exactly (":" included),
 * `{name}` captures one non-empty segment, and a literal beats a placeholder.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, template: string, handler: Handler): void {
    const upper = method.toUpperCase();
    const key = withoutLeadingSlash(template);
    if (this.routes.some((r) => r.method === upper && r.template === key)) {
      throw new Error(`route ${upper} ${key} registered twice`);
    }
    this.routes.push({ method: upper, template: key, segments: parseTemplate(key), handler });
  }

  match(method: string, path: string): RouteMatch | undefined {
    const parts = splitPath(path);
    if (parts === undefined) return undefined;
    let best: RouteMatch | undefined;
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase()) continue;
      const params = matchSegments(route.segments, parts);
      if (params !== undefined && (best === undefined || outranks(route, best.route))) {
        best = { route, params };
      }
    }
    return best;
  }
}
