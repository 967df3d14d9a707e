// Plain HTTP requests to the account server and the distribution service.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The request is given up after this long. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** A request that got no answer (no network, refused, timed out); its message describes why. */
export class HttpTransportError extends Error {}

export interface Http {
  /** Resolves with any status; rejects with HttpTransportError when no answer came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
