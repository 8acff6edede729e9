// Android HTTP: the native client, which sends Cookie headers and exposes set-cookie, and follows no redirect.
import { CapacitorHttp } from '@capacitor/core';
import { DEFAULT_TIMEOUT_MS, HttpTimeoutError, type HttpAdapter, type HttpBody, type HttpRequest, type HttpResponse } from './http';

/** One part of a native multipart body: a text field, or a file as Base64. */
export interface NativeFormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The parts of a multipart body as the native client writes them (it makes the boundary itself). */
export async function nativeFormEntries(body: Extract<HttpBody, { kind: 'multipart' }>): Promise<NativeFormEntry[]> {
  const out: NativeFormEntry[] = Object.entries(body.fields).map(([key, value]) => ({ key, value, type: 'string' }));
  for (const f of body.files) {
    const bytes = f.data instanceof Blob ? new Uint8Array(await f.data.arrayBuffer()) : f.data;
    out.push({ key: f.field, value: bytesToBase64(bytes), type: 'base64File', contentType: f.contentType, fileName: f.filename });
  }
  return out;
}

export class CapacitorHttpAdapter implements HttpAdapter {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...(request.headers ?? {}) };
    let data: unknown;
    let dataType: 'formData' | undefined;
    if (request.body?.kind === 'multipart') {
      // Sent by the native client itself (not the patched fetch), so that redirects stay off for uploads too.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = 'multipart/form-data';
      data = await nativeFormEntries(request.body);
      dataType = 'formData';
    } else if (request.body?.kind === 'json') {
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
          ...(dataType ? { dataType } : {}),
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
