import type { MultipartBody, MultipartEncoder } from '../platform/multipart_encoder';

/** A request as the app hands it to the network. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | MultipartBody;
  signal?: AbortSignal;
  /** Called once the answer's status and headers have arrived, before its body is read. */
  onResponseBegin?: () => void;
}

/** A complete answer: status, headers and the body's bytes. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  bodyBytes: Uint8Array;
}

/** Sends one request and reads its whole answer. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** The transport over `fetch`; multipart bodies are encoded by the platform's encoder. */
export function createFetchTransport(encoder: MultipartEncoder): HttpTransport {
  return async (request) => {
    if (typeof request.body !== 'object') return sendWithFetch(request, request.body);
    const encoded = await encoder.encode(request.body);
    try {
      return await sendWithFetch(request, encoded.form);
    } finally {
      await encoded.release();
    }
  };
}

async function sendWithFetch(
  request: HttpRequest,
  body: string | FormData | undefined,
): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body,
    signal: request.signal,
  });
  request.onResponseBegin?.();
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bodyBytes };
}

/** A made-up answer with no body, for operations that turn failures into a status. */
export function syntheticResponse(status: number): HttpResponse {
  return { status, headers: new Headers(), bodyBytes: new Uint8Array(0) };
}
