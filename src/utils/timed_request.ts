// A request that ends on the app clock as well as on the adapter's own time-out, so that an
// adapter which never answers (or a test's fake clock) still ends it.
import { clock, http } from '@/platform/registry';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '@/platform/http';

export async function sendWithin(request: HttpRequest, ms: number): Promise<HttpResponse> {
  const c = clock();
  let handle: number | undefined;
  const timeout = new Promise<never>((_, reject) => {
    handle = c.setTimeout(() => reject(new HttpTimeoutError(request.url, ms)), ms);
  });
  try {
    return await Promise.race([http({ ...request, timeoutMs: ms }), timeout]);
  } finally {
    if (handle !== undefined) c.clearTimeout(handle);
  }
}
