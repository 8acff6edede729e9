// The demo school server: speaks the school server's interface with seeded data, for development and tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DemoState } from './state';
import { registerAll } from './routes';
import { startGateway } from './gateway';

/**
 * Requests whose path doesn't start with this, compared without case, get a plain 404. The same
 * string's length is used to cut the prefix off before the route lookup, so routes are registered
 * without it.
 */
export const BASE_PATH = '/vesk';

/**
 * "redirect302" and "redirect307" send the request on to the same path and query on the origin the
 * flag "redirect_to" names (another host), or on this server itself when the flag is unset.
 */
export type Misbehaviour = 'html' | 'noise' | 'error500' | 'slow' | 'malformed' | 'hang' | 'notfound' | 'redirect302' | 'redirect307';

/**
 * One request as tests read it back from the log. `body` stays empty for multipart requests, and
 * `json` is undefined when the body is empty, is a form or doesn't parse.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  json: unknown;
  form: Record<string, string>;
  /** Multipart parts: text fields and files with their names. */
  files: { field: string; filename: string; contentType: string; size: number }[];
}

/**
 * What a handler receives: the logged fields plus values that are worked out after the entry went
 * into the log, so they don't show up there.
 */
export interface DemoRequest extends LoggedRequest {
  /** JSON body, else form fields, else query: what the handler reads its values from. */
  params: Record<string, unknown>;
  cookies: Record<string, string>;
  /** The bytes of each multipart file, in the order of `files` (kept out of the request log). */
  fileBytes: Buffer[];
}

/**
 * The body is taken from `bytes` first, then `text`, then `json`. With none of them set the reply
 * is an empty JSON object, and the status falls back to 200.
 */
export interface DemoReply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string | string[]>;
  bytes?: Buffer;
}

export type Handler = (req: DemoRequest, state: DemoState) => DemoReply | Promise<DemoReply>;

export interface RouteOptions {
  /** Webservice endpoints need the Auth-Key; most need a session too. */
  auth?: 'none' | 'key' | 'session';
  /**
   * When left out, the route answers whatever method arrives. OPTIONS is answered before routing,
   * so listing it here has no effect.
   */
  methods?: string[];
}

export class Router {
  readonly routes = new Map<string, { handler: Handler; options: RouteOptions }>();
  /** Path under the base path, e.g. "/api/webservice/getSliders". Matched case-insensitively. */
  add(path: string, handler: Handler, options: RouteOptions = {}): void {
    // The key is lower-cased here and the lookup lower-cases the request path, so the two must
    // stay in step. Adding the same path twice keeps the later handler.
    this.routes.set(path.toLowerCase(), { handler, options });
  }
  /** A webservice endpoint: POST with the Auth-Key and a session. */
  webservice(name: string, handler: Handler, options: RouteOptions = {}): void {
    // The caller's options are spread last, so a route can loosen the default: `{ auth: 'key' }`
    // drops the session check, while `{ methods: ['POST'] }` keeps it.
    this.add('/api/webservice/' + name, handler, { auth: 'session', ...options });
  }
}

export interface DemoServer {
  url: string;
  /** base URL of the school: url + "/vesk" */
  baseUrl: string;
  state: DemoState;
  /** The demo payment gateway, a site of its own on another port. */
  gatewayUrl: string;
  /**
   * The live array, not a copy: it grows with each logged request and is emptied in place by
   * reset().
   */
  log: LoggedRequest[];
  /**
   * Makes requests whose path ends with `endpoint` fail in the given way. `times` counts the
   * requests affected; left out or 0, the fault stays until it is cleared or reset() is called.
   */
  misbehave(endpoint: string, mode: Misbehaviour, times?: number): void;
  reset(): void;
  close(): Promise<void>;
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    // Splits at the first "=" only, so "a=b=c" gives a the value "b=c". A part without "=" is
    // dropped.
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * Splits a multipart body into text fields and files. `files` and `bytes` are filled in the same
 * step, so the same index refers to the same upload. Without a boundary in the content type, all
 * three results are empty.
 */
function parseMultipart(body: Buffer, contentType: string): { fields: Record<string, string>; files: LoggedRequest['files']; bytes: Buffer[] } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const fields: Record<string, string> = {};
  const files: LoggedRequest['files'] = [];
  const bytes: Buffer[] = [];
  if (!m) return { fields, files, bytes };
  const boundary = '--' + (m[1] ?? m[2] ?? '');
  // latin1 maps each byte to one character and back, so file bytes survive the string splitting
  // below. Decoding as UTF-8 here would damage binary content.
  const text = body.toString('latin1');
  for (const chunk of text.split(boundary)) {
    const sep = chunk.indexOf('\r\n\r\n');
    // The text before the first boundary and the closing "--" have no blank line after headers, so
    // they are passed over here.
    if (sep < 0) continue;
    const head = chunk.slice(0, sep);
    // Skips the four characters of the blank line and removes the one line break that belongs to
    // the next boundary. Line breaks of the content itself stay.
    const content = chunk.slice(sep + 4).replace(/\r\n$/, '');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (!name) continue;
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    // An empty filename still counts as a file; only a part with no filename at all becomes a text
    // field.
    if (filename !== undefined) {
      const ct = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      files.push({ field: name, filename, contentType: ct.trim(), size: Buffer.byteLength(content, 'latin1') });
      bytes.push(Buffer.from(content, 'latin1'));
    } else {
      // Turns the latin1 characters back into bytes and reads those as UTF-8, so that Bengali
      // text, for example, arrives intact.
      fields[name] = Buffer.from(content, 'latin1').toString('utf8');
    }
  }
  return { fields, files, bytes };
}

const HTML_ERROR = `<!DOCTYPE html>
<html><head><title>Database Error</title></head><body><h1>A Database Error Occurred</h1><p>Unable to connect to your database server.</p></body></html>`;

/**
 * Starts the school server and then its gateway, both on the same state. Routes are registered
 * before listening, so the first request already finds them. The promise resolves once both are
 * up.
 */
export async function startDemoServer(options: { port?: number; host?: string; quiet?: boolean } = {}): Promise<DemoServer> {
  const state = new DemoState();
  const router = new Router();
  registerAll(router);
  const log: LoggedRequest[] = [];
  const faults = new Map<string, { mode: Misbehaviour; times: number }>();

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      if (!options.quiet) console.error('demo-server error', e);
      // A handler that throws before replying ends here as a 500. Once headers are out a second
      // writeHead would throw, so the response is left as it is.
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: 0, message: 'Internal error' }));
      }
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // The caller's origin is echoed because browsers refuse "*" for requests with credentials; "*"
    // only serves callers that send no Origin. `Vary` keeps caches from reusing one origin's
    // answer for another.
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': origin ?? '*',
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers':
        'Auth-Key, Client-Service, Content-Type, Accept, Authorization, User-ID, Student-ID, Student-Session-Id, Cache-Control, Pragma, Expires',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Expose-Headers': 'Set-Cookie',
      Vary: 'Origin',
    };
    // Preflights are answered before logging and fault handling, so they neither appear in the log
    // nor use up a fault's `times`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://demo.local');
    const query = Object.fromEntries(url.searchParams.entries());
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    const contentType = headers['content-type'] ?? '';
    const bodyText = contentType.startsWith('multipart/') ? '' : raw.toString('utf8');
    let json: unknown = undefined;
    let form: Record<string, string> = {};
    let files: LoggedRequest['files'] = [];
    let fileBytes: Buffer[] = [];
    if (contentType.startsWith('multipart/')) {
      const mp = parseMultipart(raw, contentType);
      form = mp.fields;
      files = mp.files;
      fileBytes = mp.bytes;
    } else if (contentType.includes('application/x-www-form-urlencoded')) {
      form = Object.fromEntries(new URLSearchParams(bodyText).entries());
    } else if (bodyText.trim()) {
      // Any non-empty body that isn't a form is tried as JSON, whatever its content type. Failure
      // isn't an error: the handler's params then come from the query.
      try {
        json = JSON.parse(bodyText);
      } catch {
        json = undefined;
      }
    }
    const entry: LoggedRequest = { method: req.method ?? 'GET', path: url.pathname, query, headers, body: bodyText, json, form, files };

    // Test control, outside the school's interface.
    if (url.pathname.startsWith('/__demo/')) {
      const cmd = url.pathname.slice('/__demo/'.length);
      const params = (json ?? query) as Record<string, string>;
      if (cmd === 'reset') doReset();
      else if (cmd === 'misbehave') misbehave(String(params.endpoint), params.mode as Misbehaviour, Number(params.times ?? 0) || undefined);
      else if (cmd === 'state') state.configure(params);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(cmd === 'log' ? log : { ok: true }));
      return;
    }
    log.push(entry);

    if (!url.pathname.toLowerCase().startsWith(BASE_PATH)) {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/html' });
      res.end('<!DOCTYPE html><html><body>404 Page Not Found</body></html>');
      return;
    }
    const sub = url.pathname.slice(BASE_PATH.length) || '/';
    // "/vesk/API/Webservice/getSliders/" is looked up as "/api/webservice/getsliders". The base
    // path alone, with or without a slash, becomes "/".
    const route = router.routes.get(sub.toLowerCase().replace(/\/+$/, '') || '/');
    // Matches by ending, so a bare endpoint name is enough. When several keys fit, the one set
    // first wins.
    const faultKey = [...faults.keys()].find((k) => sub.toLowerCase().endsWith(k.toLowerCase()));
    const fault = faultKey ? faults.get(faultKey) : undefined;
    if (fault && faultKey) {
      // With `times` 1 the count drops to 0 and the entry goes, but this request still holds
      // `fault` and misbehaves. A stored 0 fails the first test and is never counted down.
      if (fault.times > 0 && --fault.times === 0) faults.delete(faultKey);
      if (fault.mode === 'hang') return; // never answers; the client's time-out must end it
      // Only delays: none of the branches below match, so the normal route then answers.
      if (fault.mode === 'slow') await new Promise((r) => setTimeout(r, 1500));
      // Sent with status 200, so a client can't detect this failure from the status and has to
      // look at the body.
      if (fault.mode === 'html') {
        res.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=UTF-8' });
        res.end(HTML_ERROR);
        return;
      }
      if (fault.mode === 'notfound') {
        res.writeHead(404, { ...cors, 'Content-Type': 'text/html; charset=UTF-8' });
        res.end('<!DOCTYPE html><html><head><title>404 Page Not Found</title></head><body><h1>404 Page Not Found</h1></body></html>');
        return;
      }
      if (fault.mode === 'redirect302' || fault.mode === 'redirect307') {
        // Trailing slashes go because req.url brings its own leading one. On this server itself
        // the redirected request meets the same fault again unless `times` has run out.
        const target = (state.flags.redirect_to ?? '').replace(/\/+$/, '') || `http://${headers.host ?? '127.0.0.1'}`;
        res.writeHead(fault.mode === 'redirect302' ? 302 : 307, { ...cors, Location: target + (req.url ?? '/') });
        res.end();
        return;
      }
      if (fault.mode === 'error500') {
        res.writeHead(500, { ...cors, 'Content-Type': 'text/html' });
        res.end('<html><body>500 Internal Server Error</body></html>');
        return;
      }
    }
    if (!route) {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/html; charset=UTF-8' });
      res.end('<!DOCTYPE html><html><head><title>404 Page Not Found</title></head><body><h1>404 Page Not Found</h1></body></html>');
      return;
    }
    const cookies = parseCookies(headers.cookie);
    // A JSON array or plain value doesn't count as params. A multipart body with files but no text
    // fields falls through to the query.
    const params: Record<string, unknown> =
      json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : Object.keys(form).length ? form : query;
    const dreq: DemoRequest = { ...entry, params, cookies, fileBytes };
    const need = route.options.auth ?? 'none';
    // Checks run in the order method, key, session, so a wrong method gives 405 even when the key
    // is missing too.
    if (route.options.methods && !route.options.methods.includes(entry.method)) {
      res.writeHead(405, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 0, message: 'Method not allowed' }));
      return;
    }
    if (need !== 'none' && headers['auth-key'] !== state.authKey) {
      res.writeHead(401, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 401, message: 'Unauthorized.' }));
      return;
    }
    // sessionOf() reads the Authorization header and the parsed cookies, which is why the full
    // request is built before this check.
    if (need === 'session' && !state.sessionOf(dreq)) {
      res.writeHead(401, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 401, message: 'Your session has expired. Please login again.' }));
      return;
    }
    const reply = await route.handler(dreq, state);
    // Reply headers override the CORS ones. Content-Type is assigned afterwards, so a handler sets
    // it through `contentType`, not through `headers`.
    const out: Record<string, string | string[]> = { ...cors, ...(reply.headers ?? {}) };
    let payload: string | Buffer;
    if (reply.bytes) {
      payload = reply.bytes;
      out['Content-Type'] = reply.contentType ?? 'application/octet-stream';
    } else if (reply.text !== undefined) {
      payload = reply.text;
      out['Content-Type'] = reply.contentType ?? 'text/html; charset=UTF-8';
    } else {
      payload = JSON.stringify(reply.json ?? {});
      out['Content-Type'] = reply.contentType ?? 'application/json; charset=UTF-8';
    }
    // This fault and "malformed" act on the finished reply, so the handler has run and its changes
    // to the state stand. Byte replies pass through unchanged.
    if (fault?.mode === 'noise' && typeof payload === 'string') {
      payload = `<br />\n<b>Notice</b>:  Undefined index: session in <b>/var/www/vesk/application/controllers/Webservice.php</b> on line <b>214</b><br />\n${payload}\n<!-- 0.0123s -->`;
    }
    // Keeps the first half with the status untouched: the 7 characters of {"a":1} become {"a,
    // which no JSON parser accepts.
    if (fault?.mode === 'malformed' && typeof payload === 'string') payload = payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    res.writeHead(reply.status ?? 200, out);
    res.end(payload);
  }

  function misbehave(endpoint: string, mode: Misbehaviour, times?: number): void {
    if (!endpoint) return;
    // Removes by the exact spelling used when setting the fault, although matching against paths
    // ignores case.
    if (!mode) faults.delete(endpoint);
    else faults.set(endpoint, { mode, times: times ?? 0 });
  }
  function doReset(): void {
    faults.clear();
    // Empties the array in place because callers hold the same one through DemoServer.log; a new
    // array would leave them with the old entries.
    log.length = 0;
    state.reset();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so several servers can run side by side. A failure
    // to bind, such as a port in use, rejects the start.
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${addr.port}`;
  const gateway = await startGateway(state, { host: options.host, quiet: options.quiet });
  return {
    url,
    baseUrl: url + BASE_PATH,
    state,
    gatewayUrl: gateway.url,
    log,
    misbehave,
    reset: doReset,
    close: async () => {
      await gateway.close();
      await new Promise<void>((resolve) => {
        // close() calls back only when all connections have ended, and a "hang" request never ends
        // by itself, so open connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
