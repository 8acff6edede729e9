// Android HTTP: the native client, which sends Cookie headers and exposes set-cookie.
import { CapacitorHttp } from '@capacitor/core';
import { DEFAULT_TIMEOUT_MS, FetchHttpAdapter, HttpTimeoutError, type HttpAdapter, type HttpRequest, type HttpResponse } from './http';

export class CapacitorHttpAdapter implements HttpAdapter {
  private readonly multipart = new FetchHttpAdapter();

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The native bridge cannot carry file parts; the patched fetch handles those.
    if (request.body?.kind === 'multipart') return this.multipart.send(request);
    const headers = { ...(request.headers ?? {}) };
    let data: unknown;
    if (request.body?.kind === 'json') {
      data = request.body.value;
      headers['Content-Type'] ??= 'application/json';
    } else if (request.body?.kind === 'form') {
      data = request.body.fields;
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
    } else if (request.body?.kind === 'text') {
      data = request.body.value;
    }
    const timeout = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    try {
      const res = await withinDeadline(
        CapacitorHttp.request({
          method: request.method,
          url: request.url,
          headers,
          data,
          connectTimeout: timeout,
          readTimeout: timeout,
          // http() follows redirects itself, only to the school server.
          disableRedirects: true,
          responseType: request.wantBytes ? 'arraybuffer' : 'text',
        }),
        request.url,
        timeout,
      );
      const out: Record<string, string[]> = {};
      for (const [k, v] of Object.entries(res.headers ?? {})) {
        const name = k.toLowerCase();
        const values = name === 'set-cookie' ? String(v).split(/\n/) : [String(v)];
        (out[name] ??= []).push(...values);
      }
      let body: string;
      let bytes: Uint8Array | undefined;
      if (request.wantBytes && typeof res.data === 'string') {
        bytes = Uint8Array.from(atob(res.data), (c) => c.charCodeAt(0));
        body = new TextDecoder('utf-8').decode(bytes);
      } else {
        body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      }
      return { status: res.status, headers: out, body, bytes };
    } catch (e) {
      if (e instanceof Error && /timeout|timed out/i.test(e.message)) throw new HttpTimeoutError(request.url, timeout);
      throw e;
    }
  }
}

/**
 * The native read time-out restarts with every byte, so a reply that trickles would never end:
 * the request's deadline covers the whole call. (The native call cannot be cancelled; its late
 * answer is dropped.)
 */
export function withinDeadline<T>(work: Promise<T>, url: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(url, ms)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
