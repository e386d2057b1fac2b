import Fastify, { type FastifyInstance, type FastifyPluginCallback, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { loadStaticFiles, serveStatic } from './static_files.ts';
import { appHeaders } from './security_headers.ts';
import type { ServiceSettings } from './settings.ts';
import { TestState } from './controls.ts';
import type { TableLimits } from './job_table.ts';
import { BASE_PATH, type ServiceContext } from './routes/context.ts';
import { requests } from './routes/requests.ts';
import { parts } from './routes/parts.ts';
import { guard } from './routes/guard.ts';
import { jobs } from './routes/jobs.ts';
import { poseDetection, upscale } from './routes/pictures.ts';
import { themeList, themePreviews } from './routes/themes.ts';
import { discovery } from './routes/discovery.ts';
import { testControls } from './routes/test_controls.ts';

export { BASE_PATH } from './routes/context.ts';
export { MAX_FILE_BYTES } from './routes/parts.ts';

export interface ServerOptions {
  /** One line per request; never tokens or picture bytes. */
  log?: (line: string) => void;
  /** Socket idle limit and limit for receiving a whole request, in ms. */
  idleTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Bounds of the job table. */
  jobLimits?: TableLimits;
}

/** A stalled or trickled upload gives its socket back after these. */
export const IDLE_TIMEOUT_MS = 30_000;
/**
 * An upper bound: buildServer lowers it to the idle limit when that is shorter.
 */
export const KEEP_ALIVE_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 60_000;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** The base address the service names: the setting, else the address it listens on. */
export function publicBaseUrl(settings: ServiceSettings, app: FastifyInstance): string {
  // A configured address is returned exactly as given, so it must already contain any path clients
  // need.
  if (settings.baseUrl) return settings.baseUrl;
  const configured = settings.host ?? 'localhost';
  const host = WILDCARD_HOSTS.has(configured) ? 'localhost' : configured.includes(':') ? `[${configured}]` : configured;
  // Once listening, the bound port wins over the setting. With port 0 the system picks a free one,
  // and only the socket knows which. Before that, address() has nothing to give and the setting is
  // used.
  const bound = app.server.listening ? app.server.address() : null;
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  return `http://${host}:${port}${BASE_PATH}`;
}

/** Where the app this service serves is opened: the origin of its base address, with a "/". */
export function appAddress(settings: ServiceSettings, app: FastifyInstance): string {
  return `${new URL(publicBaseUrl(settings, app)).origin}/`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'the request headers are too large'],
};

/** A request too broken for the framework: a short answer of its own, then the socket closes. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'the request cannot be read'];
  const body = JSON.stringify({ error: message });
  const reason = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function buildServer(settings: ServiceSettings, options: ServerOptions = {}): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const idleTimeout = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    connectionTimeout: idleTimeout,
    // The keep-alive time a client is promised must end before the idle limit closes the socket,
    // or a client may send its next request into a socket that is being closed.
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, idleTimeout),
    requestTimeout,
    // Node takes the request limit only at creation, and checks it only this often.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))) },
    // Faults found before any route runs get the service's own words too, never the address sent.
    frameworkErrors: (error, _req, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL';
      void (reply as FastifyReply).code(bad ? 400 : 500).send({ error: bad ? 'the address cannot be read' : 'the service could not answer' });
    },
    clientErrorHandler: answerClientError,
  });
  const testMode = settings.mode === 'test';
  const state = new TestState();
  const publicBase = (): string => publicBaseUrl(settings, app);
  const ctx: ServiceContext = {
    settings,
    testMode,
    state,
    log: options.log ?? (() => undefined),
    controls: (prompt) => (testMode ? (prompt === undefined ? state.controls : state.forJob(prompt)) : {}),
    publicBase,
  };

  requests(app, ctx);
  parts(app);
  const jobRoutes: FastifyPluginCallback<ServiceContext> = (scope, c, done) => jobs(scope, { ...c, jobLimits: options.jobLimits }, done);
  void app.register(guard, { ...ctx, routes: [jobRoutes, upscale, poseDetection, themeList] });
  void app.register(themePreviews);
  void app.register(discovery, ctx);
  if (testMode) void app.register(testControls, ctx);

  const dir = settings.staticDir ? resolve(settings.staticDir) : '';
  if (dir && existsSync(dir)) {
    const files = loadStaticFiles(dir);
    const html = files.get('/index.html')?.identity.body.toString('utf8') ?? '';
    let kept: Record<string, string> | undefined;
    const pageHeaders = () => {
      if (kept) return kept;
      const headers = appHeaders(html, [settings.baseUrl, settings.discoveryUrl ?? '', publicBase()]);
      // Kept once listening: only then does the service's own address name its real port.
      if (app.server.listening) kept = headers;
      return headers;
    };
    serveStatic(app, files, pageHeaders);
  }
  return app;
}

/** Builds the service and listens on its interface: loopback unless a setting names another. */
export async function startServer(settings: ServiceSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // Everything is registered before listening, because Fastify takes no new routes afterwards. If
  // the port cannot be bound, the returned promise rejects.
  const app = buildServer(settings, options);
  await app.listen({ port: settings.port, host: settings.host ?? 'localhost' });
  return app;
}
