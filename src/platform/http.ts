// The one road to the network. Everything that talks HTTP goes through `http()`.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  data: Uint8Array | Blob;
}

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; value: string }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'multipart'; fields: Record<string, string>; files: MultipartFile[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds; every request has one. */
  timeoutMs?: number;
  /** Also hand back the raw bytes of the answer. */
  wantBytes?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Lower-cased header names, each with every value it arrived with. */
  headers: Record<string, string[]>;
  /** Body decoded as UTF-8 whatever charset was declared. */
  body: string;
  bytes?: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** A redirect the app does not follow: to another origin, one it cannot see, or one too many. */
export class HttpRedirectError extends Error {
  constructor(url: string, location: string | null) {
    super(location ? `Request to ${url} was redirected to ${location}, which is not the school server` : `Request to ${url} was redirected`);
    this.name = 'RedirectException';
  }
}

export interface HttpAdapter {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

export function headerValue(response: HttpResponse, name: string): string | undefined {
  return response.headers[name.toLowerCase()]?.[0];
}

export function encodeBody(body: HttpBody | undefined, headers: Record<string, string>): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case 'json':
      setHeaderIfMissing(headers, 'Content-Type', 'application/json');
      return JSON.stringify(body.value);
    case 'text':
      return body.value;
    case 'form':
      setHeader(headers, 'Content-Type', 'application/x-www-form-urlencoded');
      return new URLSearchParams(body.fields).toString();
    case 'multipart': {
      // The runtime writes the boundary itself; a preset Content-Type would lack it.
      deleteHeader(headers, 'Content-Type');
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
      for (const f of body.files) {
        const blob = f.data instanceof Blob ? f.data : new Blob([f.data as BlobPart], { type: f.contentType });
        form.append(f.field, blob, f.filename);
      }
      return form;
    }
  }
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}
function setHeaderIfMissing(headers: Record<string, string>, name: string, value: string): void {
  if (!findHeader(headers, name)) headers[name] = value;
}
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  deleteHeader(headers, name);
  headers[name] = value;
}
function deleteHeader(headers: Record<string, string>, name: string): void {
  const key = findHeader(headers, name);
  if (key) delete headers[key];
}

/** fetch-backed client: the browser build and Node tests. */
export class FetchHttpAdapter implements HttpAdapter {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...(request.headers ?? {}) };
    const body = encodeBody(request.body, headers);
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.method === 'GET' ? undefined : body,
        signal: controller.signal,
        credentials: 'include',
        // Redirects are followed by http() alone, which knows where credentials may go.
        redirect: 'manual',
      });
      // A browser hides where a redirect leads: such a redirect cannot be checked, so it is not followed.
      if (res.type === 'opaqueredirect') throw new HttpRedirectError(request.url, null);
      const buffer = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string[]> = {};
      res.headers.forEach((value, name) => {
        if (name.toLowerCase() === 'set-cookie') return;
        (out[name.toLowerCase()] ??= []).push(value);
      });
      const cookies = typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [];
      if (cookies.length) out['set-cookie'] = cookies;
      return {
        status: res.status,
        headers: out,
        body: new TextDecoder('utf-8').decode(buffer),
        bytes: request.wantBytes ? buffer : undefined,
      };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(request.url, timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Credentials and identity: they go to the school server only. */
const CREDENTIAL_HEADERS = ['auth-key', 'authorization', 'cookie', 'user-id', 'student-id', 'student-session-id', 'client-service'];

/**
 * Strips session credentials and identity from requests to hosts other than the school server:
 * a server reply can name any address, and our keys must not follow it there.
 */
export function withoutForeignCredentials(request: HttpRequest, trusted: (url: string) => boolean): HttpRequest {
  if (!request.headers || trusted(request.url)) return request;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.headers)) {
    if (!CREDENTIAL_HEADERS.includes(k.toLowerCase())) headers[k] = v;
  }
  return { ...request, headers };
}

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * Sends a request and follows its redirects by hand: only to the school server's origin, at most
 * MAX_REDIRECTS hops, with the credential rule applied again at each hop. Any other redirect fails the
 * request, so a reply from elsewhere is never taken for the school's and no body or key goes there.
 */
export async function sendFollowingRedirects(
  adapter: HttpAdapter,
  request: HttpRequest,
  trusted: (url: string) => boolean,
): Promise<HttpResponse> {
  let current = withoutForeignCredentials(request, trusted);
  for (let hop = 0; ; hop++) {
    const res = await adapter.send(current);
    if (!REDIRECT_STATUSES.includes(res.status)) return res;
    const location = headerValue(res, 'location');
    if (!location) return res;
    let next: string;
    try {
      next = new URL(location, current.url).href;
    } catch {
      throw new HttpRedirectError(current.url, location);
    }
    const nextProtocol = new URL(next).protocol;
    if (hop >= MAX_REDIRECTS || (nextProtocol !== 'http:' && nextProtocol !== 'https:') || !trusted(next)) {
      throw new HttpRedirectError(current.url, next);
    }
    // 303, and 301/302 after a POST, continue as a GET without the body (as browsers do).
    const asGet = res.status === 303 || ((res.status === 301 || res.status === 302) && current.method !== 'GET');
    const { body: _body, ...rest } = current;
    const moved: HttpRequest = asGet ? { ...rest, method: 'GET', url: next } : { ...current, url: next };
    current = withoutForeignCredentials(moved, trusted);
  }
}
