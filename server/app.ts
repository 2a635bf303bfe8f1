import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultSettings as appDefaults } from '../src/core/settings';
import type { Db } from './db';
import {
  makeUserLookup,
  messages,
  Query,
  Refusal,
  type Answer,
  type RouteDeps,
  type ScriptContext,
  type ScriptHandler,
  type RawScriptTable,
  type ScriptTable,
} from './http';
import { clientSettings, routes, scriptModules } from './scripts/index';
import { clientKey } from './limits';
import { clientErrorAnswer, limitConnections } from './operation';
import { contentSecurityPolicy, registerSecurityHeaders } from './security';
import { defaultServerSettings, publicOrigin, type ServerSettings } from './settings';

export interface AppOptions {
  db: Db;
  settings?: Partial<ServerSettings>;
  /** The server's clock; tests set it. */
  now?: () => Date;
  /** Fastify's logger option; off unless given. Request lines are logged by path only. */
  logger?: FastifyServerOptions['logger'];
  /** Serve the web build from this folder, with /settings.json and the single-page fallback. */
  webRoot?: string;
  /** The script modules; by default the list of scripts/index.ts. */
  scripts?: (ScriptTable | RawScriptTable)[];
}

export const API_PREFIX = '/api2';

/** The path of a URL without its query: the only form of a URL that goes to the log. */
function pathOnly(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db } = options;
  const settings: ServerSettings = { ...defaultServerSettings, ...options.settings };
  const now = options.now ?? (() => new Date());
  // where clients reach this server: a setting, never the request's Host header
  const origin = publicOrigin(settings);

  const app = Fastify({
    logger: options.logger ?? false,
    // The default request log carries the full URL, and with it `token`.
    logController: new LogController({ disableRequestLogging: true }),
    // Queries are parsed by Query from the raw URL: order and repeated keys matter.
    routerOptions: { querystringParser: () => ({}) },
    bodyLimit: 64 * 1024,
    // a request that comes during a shutdown is answered by the server's own hook (operation.ts)
    return503OnClosing: false,
    // an idle or slow connection is closed soon: thousands of them must not take every descriptor
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      // Node refuses a headers time-out longer than the request's
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // how often the headers and request time-outs are checked
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    clientErrorHandler: clientErrorAnswer,
  });
  limitConnections(app.server, settings.connectionsPerClient, settings.headersTimeoutMs);

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // Bodies arrive as text whatever their declared type; POST scripts decode the JSON themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    request.log.error({ path: pathOnly(request.url), error: error.message }, 'request failed');
    if (request.url.startsWith(`${API_PREFIX}/`)) {
      const message = error.statusCode && error.statusCode < 500 ? messages.badBody : messages.unexpected;
      return sendAnswer(reply, { Status: 0, Message: message });
    }
    return reply.code(error.statusCode && error.statusCode >= 400 ? error.statusCode : 500).send('Hata');
  });

  const deps: RouteDeps = { db, settings, now };
  for (const table of options.scripts ?? scriptModules) {
    for (const [script, entry] of Object.entries(table as RawScriptTable)) {
      const method = typeof entry === 'function' ? 'GET' : entry.method;
      const handler = typeof entry === 'function' ? entry : entry.handler;
      app.route({
        method,
        url: `${API_PREFIX}${script}`,
        handler: (request, reply) => runScript(request, reply, handler, method === 'POST', deps, origin),
      });
    }
  }

  // The web build may run from another origin (the Vite dev server): answers carry no cookies.
  app.options(`${API_PREFIX}/*`, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .send(),
  );

  for (const register of routes) register(app, deps);

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const hasWebBuild = webRoot !== undefined && existsSync(resolve(webRoot, 'index.html'));

  /** The settings.json the page gets: the build's own, the server's keys over them, apiPath last. */
  const servedSettings = (): Record<string, unknown> => {
    let built: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(readFileSync(resolve(webRoot ?? '.', 'settings.json'), 'utf8'));
      if (webRoot !== undefined && parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        built = parsed as Record<string, unknown>;
    } catch {
      // No settings in the build: the page falls back to its own defaults.
    }
    const extra = Object.assign({}, ...clientSettings.map((make) => make(origin, deps)));
    return { ...built, ...extra, apiPath: `${origin}${API_PREFIX}` };
  };
  let policy: string | undefined;
  // the page falls back to its built-in settings for keys it is not served: those are allowed too
  registerSecurityHeaders(
    app,
    () => (policy ??= contentSecurityPolicy(origin, { ...appDefaults, ...servedSettings() })),
  );

  if (webRoot !== undefined) {
    app.get('/settings.json', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(servedSettings()),
    );
    // the build carries .br/.gz beside its files: sent as they are to browsers that accept them
    if (hasWebBuild)
      app.register(fastifyStatic, {
        root: webRoot,
        wildcard: true,
        preCompressed: true,
        // file names under assets/ carry a hash of their content: they never change
        setHeaders: (res, path) => {
          if (/[\\/]assets[\\/]/.test(path))
            res.header('cache-control', 'public, max-age=31536000, immutable');
        },
      });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    if (path.startsWith(`${API_PREFIX}/`)) {
      return reply
        .code(404)
        .header('access-control-allow-origin', '*')
        .send({ Status: 0, Message: messages.unknownScript });
    }
    // Client-side routes (/isletme/<sef>, …) are pages of the app.
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path);
    if (isPage && hasWebBuild) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    if (isPage && webRoot !== undefined) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Web uygulaması derlenmemiş: önce "npm run build" çalıştırın.');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Bulunamadı');
  });

  return app;
}

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    .header('access-control-allow-origin', '*')
    .type('application/json; charset=utf-8')
    .send(answer);
}

async function runScript(
  request: FastifyRequest,
  reply: FastifyReply,
  handler: ScriptHandler,
  isPost: boolean,
  deps: RouteDeps,
  origin: string,
): Promise<FastifyReply> {
  const { db, settings, now } = deps;
  const query = Query.fromUrl(request.url);
  const lookup = makeUserLookup(db, query);
  try {
    let body: unknown = undefined;
    if (isPost && typeof request.body === 'string' && request.body.trim() !== '') {
      try {
        body = JSON.parse(request.body);
      } catch {
        throw new Refusal(messages.badBody);
      }
    }
    const ctx: ScriptContext = {
      query,
      body,
      db,
      settings,
      now,
      img: (path) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}${path}`),
      tx: (fn) => db.transaction(fn),
      client: clientKey(request.ip),
      user: lookup.user,
      requireUser: lookup.requireUser,
      log: request.log,
    };
    const answer = await handler(ctx);
    return sendAnswer(reply, answer);
  } catch (error) {
    if (error instanceof Refusal) return sendAnswer(reply, { Status: 0, Message: error.message });
    request.log.error(
      { path: pathOnly(request.url), error: error instanceof Error ? error.message : String(error) },
      'script failed',
    );
    return sendAnswer(reply, { Status: 0, Message: messages.unexpected });
  }
}
