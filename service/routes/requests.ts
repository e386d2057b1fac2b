// What every request gets, whichever route answers it: its log line, the CORS headers of the service's
// paths, its place in the test log, and plain words for every fault.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../settings.ts';
import { BASE_PATH, type ServiceContext, refuse } from './context.ts';

/** Names of this machine's loopback; on the same port they reach this very server. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The origins CORS allows: the configured app origin, else the base address's origin. A loopback
 * base also allows its other loopback names on the same port, so a page opened at 127.0.0.1 works
 * when discovery names localhost.
 */
function appOrigins(settings: ServiceSettings, base: string): Set<string> {
  if (settings.appOrigin) return new Set([settings.appOrigin]);
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return new Set();
  }
  if (!LOOPBACK_HOSTS.includes(url.hostname)) return new Set([url.origin]);
  return new Set(LOOPBACK_HOSTS.map((h) => new URL(`${url.protocol}//${h}${url.port ? `:${url.port}` : ''}`).origin));
}

/** The service's words for the refusals the web framework finds before a route runs. */
function refusalText(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'this kind of body is not taken here';
    default:
      return status === 413 ? 'the body is too large' : status === 415 ? 'this kind of body is not taken here' : 'the request cannot be read';
  }
}

const isServicePath = (url: string) => url.startsWith(`${BASE_PATH}/`) || url.startsWith('/endpoint/') || url.startsWith('/__');

/** Set on the server itself, not in a plugin of its own: it holds for every route and for none found. */
export function requests(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings, state, testMode } = ctx;

  // A fault is logged here; the caller gets a plain message, never a library's own.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return refuse(req, reply, status, refusalText(error.code, status));
    ctx.log(`${req.method} ${req.url} failed: ${error.message}`);
    req.ovinta.note = 'internal fault';
    return reply.code(500).send({ error: 'the service could not answer' });
  });

  app.addHook('onRequest', async (req, reply) => {
    req.ovinta = { started: Date.now() };
    if (!isServicePath(req.url)) return;
    // Only the app's own origin may read the answers from another page.
    const origin = req.headers.origin;
    if (origin && appOrigins(settings, ctx.publicBase()).has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Headers', 'Authorization, X-Firebase-AppCheck, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (testMode && !req.url.startsWith('/__') && req.method !== 'OPTIONS') {
      req.ovinta.entry = { at: Date.now(), method: req.method, url: req.url };
      state.record(req.ovinta.entry);
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.ovinta.entry) req.ovinta.entry.status = reply.statusCode;
    if (!isServicePath(req.url)) return;
    const note = req.ovinta.note ? ` ${req.ovinta.note}` : '';
    ctx.log(`${req.method} ${req.url} ${reply.statusCode} ${Date.now() - req.ovinta.started}ms${note}`);
  });

  for (const path of [`${BASE_PATH}/*`, '/endpoint/*']) {
    app.options(path, async (_req, reply) => reply.code(204).send());
  }

  app.setNotFoundHandler((req, reply) => refuse(req, reply, 404, 'not found'));
}
