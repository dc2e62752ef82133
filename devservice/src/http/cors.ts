import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'Platform', 'Build'];
const EXPOSED_HEADERS = 'message, Content-Type';

/** The default list plus whatever the preflight asks for, without repeats. */
function allowedHeaders(requested: string | undefined): string {
  const asked = (requested ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const seen = new Set(ALLOWED_HEADERS.map((name) => name.toLowerCase()));
  const extra = asked.filter((name) => {
    const key = name.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return [...ALLOWED_HEADERS, ...extra].join(', ');
}

/** Lets a browser app on any origin call every route; set before any answer is written. */
export function applyCors(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  response.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  response.setHeader(
    'Access-Control-Allow-Headers',
    allowedHeaders(request.headers['access-control-request-headers']),
  );
  response.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  response.setHeader('Access-Control-Max-Age', '600');
}
