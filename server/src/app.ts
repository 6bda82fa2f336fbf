/** Builds the reference rainfall server: the app's API on "/" and "/v2", and the stand-in sign-in. */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';

import { assertTimeZone, localMonthKey } from './calendar';
import { HttpError, type AppContext, type FailedLoginLimit } from './context';
import { RainfallStore } from './db';
import { seedDemo } from './demo';
import { APP_REDIRECT_URI, withDefaults, type ServerOptions } from './options';
import { measurementRoutes } from './routes/measurements';
import { referenceRoutes } from './routes/reference';
import { sessionRoutes } from './routes/session';
import { summaryRoutes } from './routes/summaries';
import { supportRoutes } from './routes/support';
import { generateSigningKeys } from './signin/keys';
import { createStandIn, registrableRedirectUri, type StandIn } from './signin/provider';
import { signInRoutes } from './signin/routes';
import { createIdTokenVerifier } from './social';

const TIME_ZONE_SETTING = 'time_zone';
const SESSION_SWEEP_MS = 60 * 60 * 1000;

/** Readings are filed under months of the server's zone; a new zone re-files them. */
function fileReadingsInZone(store: RainfallStore, timeZone: string): void {
  if (store.settings.get(TIME_ZONE_SETTING) === timeZone) return;
  const changes = store
    .measurements.listDates()
    .map((row) => ({ id: row.id, was: row.localMonth, localMonth: localMonthKey(new Date(row.measurementDate), timeZone) }))
    .filter((row) => row.was !== row.localMonth);
  store.transaction(() => {
    store.measurements.setLocalMonths(changes);
    store.settings.set(TIME_ZONE_SETTING, timeZone);
  });
}

function listeningUrl(app: FastifyInstance): string | undefined {
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return undefined;
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

export function buildServer(partialOptions: Partial<ServerOptions> = {}): FastifyInstance {
  const options = withDefaults(partialOptions);
  assertTimeZone(options.timeZone);
  const store = new RainfallStore(options.db);
  fileReadingsInZone(store, options.timeZone);

  const app = Fastify({
    logger: options.log ? { level: 'info', stream: process.stderr } : false,
    // Request URLs can carry sign-in codes: the onResponse hook below logs route patterns instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true },
    },
  });

  const publicUrl = (): string =>
    (options.publicUrl ?? listeningUrl(app) ?? `http://${options.host}:${options.port}`).replace(/\/+$/, '');

  const keys = generateSigningKeys();
  const socialKeys = options.socialJwksUrl ? new URL(options.socialJwksUrl) : keys.published;
  let standIn: StandIn | undefined;
  const redirectUris = [APP_REDIRECT_URI, ...options.origins.map((origin) => `${origin}/Login`)];
  const getStandIn = (): StandIn => {
    if (!standIn) {
      const skipped = redirectUris.filter((uri) => !registrableRedirectUri(uri));
      if (skipped.length > 0) {
        app.log.warn(`Sign-in redirects need https or a loopback host; not allowed: ${skipped.join(', ')}`);
      }
      standIn = createStandIn({
        issuer: publicUrl(),
        clientId: options.clientId,
        redirectUris: redirectUris.filter(registrableRedirectUri),
        corsOrigins: options.origins,
        keys,
      });
    }
    return standIn;
  };

  let limiter: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  const loginKeys = new WeakMap<FastifyRequest, string>();

  const context: AppContext = {
    store,
    options,
    publicUrl,
    async failedLogins(request, key): Promise<FailedLoginLimit> {
      if (!limiter) throw new Error('The sign-in limiter is not ready');
      const check = limiter;
      loginKeys.set(request, `${request.ip}|${key}`);
      const result = await check(request);
      const ttl = result.isAllowed ? options.failedLoginWindowMs : result.ttl;
      return {
        exceeded: !result.isAllowed && result.isExceeded,
        retryAfterSeconds: Math.max(1, Math.ceil(ttl / 1000)),
        refund: async () => {
          await check(request, { refund: true });
        },
      };
    },
    verifyIdToken: createIdTokenVerifier(() => ({
      issuer: options.socialIssuer ?? publicUrl(),
      audience: options.clientId,
      now: options.now,
      keys: socialKeys,
    })),
  };
  app.decorate('rainfall', context);

  // DELETE requests come with Content-Type application/json and no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, String(body), done);
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error instanceof HttpError || (error.statusCode && error.statusCode < 500) ? (error.statusCode ?? 500) : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'The server could not complete the request' : error.message;
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status], message });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'There is nothing at this address' }),
  );

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? '(none)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.register(formbody);
  app.register(rateLimit, { global: false });

  app.register(async (root) => {
    limiter = root.createRateLimit({
      max: options.failedLoginLimit,
      timeWindow: options.failedLoginWindowMs,
      keyGenerator: (request) => loginKeys.get(request) ?? request.ip,
    });
    if (options.resetDemo) await seedDemo(store, { now: options.now(), timeZone: options.timeZone });

    const api = async (scope: FastifyInstance) => {
      await scope.register(supportRoutes);
      await scope.register(sessionRoutes);
      await scope.register(referenceRoutes);
      await scope.register(measurementRoutes);
      await scope.register(summaryRoutes);
    };
    await root.register(api);
    await root.register(api, { prefix: '/v2' });
    await root.register(signInRoutes(getStandIn, redirectUris));
  });

  store.sessions.deleteExpired(options.now().toISOString());
  const sweep = setInterval(() => store.sessions.deleteExpired(options.now().toISOString()), SESSION_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    store.close();
  });

  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(partialOptions: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = withDefaults(partialOptions);
  const app = buildServer(options);
  await app.listen({ host: options.host, port: options.port });
  return {
    url: (options.publicUrl ?? listeningUrl(app) ?? '').replace(/\/+$/, ''),
    app,
    close: () => app.close(),
  };
}
