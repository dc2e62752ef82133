/** A request as the app hands it to the network. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

/** A complete answer: status, headers and the body's bytes. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  bodyBytes: Uint8Array;
}

/** Sends one request and reads its whole answer. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bodyBytes };
};

/** A made-up answer with no body, for operations that turn failures into a status. */
export function syntheticResponse(status: number): HttpResponse {
  return { status, headers: new Headers(), bodyBytes: new Uint8Array(0) };
}
