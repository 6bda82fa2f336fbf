/** Builds the reference rainfall server: the app's API on "/" and "/v2", and the stand-in sign-in. */
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MAX_BODY_DEPTH, holdsNul, nestsDeeperThan } from './bodyChecks';
import { assertTimeZone, localMonthKey } from './calendar';
import { HttpError, type AppContext } from './context';
import { RainfallStore, StoreBusyError, unavailableReason, type LockWaits } from './db';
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
import { forgetExpiredKeys } from './idempotency';
import { forgetOldSignIns } from './signInLimits';
import { createIdTokenVerifier } from './social';

const TIME_ZONE_SETTING = 'time_zone';
/**
 * One hour, 3,600,000 ms. The timer's first run comes an hour after the server is built; the
 * onReady hook covers the time before that.
 */
const SWEEP_MS = 60 * 60 * 1000;
/**
 * While another process holds the write lock, no statement blocks the event loop: a write tries
 * again after pauses, queued behind the one write that polls the lock, and answers 503 once its
 * wait is spent.
 */
const SERVING_WAITS: LockWaits = { busyTimeoutMs: 0, writePatienceMs: 200 };
const BUSY_RETRY_AFTER_SECONDS = 1;
const NUL_MESSAGE = 'Texts must not contain the character U+0000';

/** Readings are filed under months of the server's zone; a new zone re-files them. */
async function fileReadingsInZone(store: RainfallStore, timeZone: string): Promise<void> {
  // The zone last used is kept among the settings, so a restart in the same zone leaves the
  // readings alone.
  if ((await store.settings.get(TIME_ZONE_SETTING)) === timeZone) return;
  await store.write(async () => {
    // Only readings whose month differs are kept for rewriting. One taken at 2024-01-31T23:00Z
    // moves from 2024-01 to 2024-02 when the zone changes from UTC to Africa/Johannesburg, two
    // hours ahead. One stored at exact midnight UTC keeps its month in every zone.
    const changes = (await store.measurements.listDates())
      .map((row) => ({ id: row.id, was: row.localMonth, localMonth: localMonthKey(new Date(row.measurementDate), timeZone) }))
      .filter((row) => row.was !== row.localMonth);
    await store.measurements.setLocalMonths(changes);
    // Recorded last: if the filing throws before this, the old zone stays on record and the next
    // start files the readings again.
    await store.settings.set(TIME_ZONE_SETTING, timeZone);
  });
}

/** Whether only this machine can reach an address: 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  // Takes the brackets off an IPv6 host as URLs write it, so "[::1]" is compared as "::1".
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || /^::ffff:127(\.\d{1,3}){3}$/.test(bare);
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
  // A wrong zone name stops the build here, before any database is opened.
  assertTimeZone(options.timeZone);
  // Opened when the server starts (app.ready), before the routes that use it are registered.
  let openStore: RainfallStore | undefined;
  const storeOf = (): RainfallStore => {
    if (!openStore) throw new Error('The database is not open yet');
    return openStore;
  };

  // Validation judges input as it was sent: without coercion the text "5" does not pass as an
  // integer, unknown members are not dropped silently, and schema defaults are not filled in.
  // Query values arrive as texts, so their schemas must describe texts.
  const app = Fastify({
    logger: options.log ? { level: 'info', stream: options.logStream ?? process.stderr } : false,
    // Request URLs can carry sign-in codes: the onResponse hook below logs route patterns instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Behind a proxy that ends TLS, the sign-in limits per address count the clients, not the proxy.
    trustProxy: options.trustProxy.length > 0 ? options.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true },
    },
  });

  // The stand-in signs in anyone under any e-mail: fit for a demo on this machine, not for a farm.
  const servesStandIn = options.standIn || isLoopbackHost(options.host);
  if (options.standIn && !isLoopbackHost(options.host)) {
    app.log.warn(
      `The stand-in sign-in serves on ${options.host}: anyone who reaches it can sign in under any e-mail. Point the app at a real sign-in service in production`,
    );
  }

  // A function, because the real port is known only once the server listens: with port 0 the
  // system picks one. Trailing slashes go so that paths can be appended.
  const publicUrl = (): string =>
    (options.publicUrl ?? listeningUrl(app) ?? `http://${options.host}:${options.port}`).replace(/\/+$/, '');

  const keys = generateSigningKeys();
  const socialKeys = options.socialJwksUrl ? new URL(options.socialJwksUrl) : keys.published;
  let standIn: StandIn | undefined;
  const redirectUris = [APP_REDIRECT_URI, ...options.origins.map((origin) => `${origin}/Login`)];
  // Built on first use and then kept, since its issuer comes from publicUrl(). A call before the
  // server listens would fix the fallback address as issuer for good. Redirect addresses that
  // cannot be registered are left out with one warning, not treated as an error.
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

  // The store is a getter because this object is made before the database opens; copying the value
  // here would throw.
  const context: AppContext = {
    get store() {
      return storeOf();
    },
    options,
    publicUrl,
    verifyIdToken: createIdTokenVerifier(() => ({
      issuer: options.socialIssuer ?? publicUrl(),
      audience: options.clientId,
      now: options.now,
      keys: socialKeys,
    })),
  };
  app.decorate('rainfall', context);

  // The API reads JSON bodies only; anything else is answered 415. DELETE requests come with
  // Content-Type application/json and no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Fastify's own JSON parser refuses an empty body, which would fail the DELETE requests
    // described above.
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, String(body), (error, parsed) => {
      if (!error && nestsDeeperThan(parsed, MAX_BODY_DEPTH)) {
        done(new HttpError(400, `The body must not nest deeper than ${MAX_BODY_DEPTH} levels`), undefined);
        return;
      }
      if (!error && holdsNul(parsed)) {
        done(new HttpError(400, NUL_MESSAGE), undefined);
        return;
      }
      done(error, parsed);
    });
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    // Asked first, so that a busy or absent database is answered with 503 and a retry hint, not
    // with the general 500 below.
    const unavailable = unavailableReason(error);
    if (unavailable) {
      request.log.warn({ reason: unavailable, code: (error as { code?: unknown }).code }, `database unavailable: ${unavailable}`);
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
        .send({ statusCode: 503, error: STATUS_CODES[503], message: 'The server is busy. Please try again in a moment' });
    }
    if ((error as { code?: unknown }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({
        statusCode: 415,
        error: STATUS_CODES[415],
        message: 'The body must be JSON, sent with Content-Type application/json',
      });
    }
    // An HttpError keeps its own status; other errors keep theirs only below 500, as a failed
    // validation does with 400. An error that carries 502 or no status is answered 500.
    const status = error instanceof HttpError || (error.statusCode && error.statusCode < 500) ? (error.statusCode ?? 500) : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // Details of a server fault go to the log alone; the client gets a fixed text.
    const message = status >= 500 ? 'The server could not complete the request' : error.message;
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status], message });
  });

  app.addHook('preValidation', async (request) => {
    // Bodies are checked in the parser, but path and query values come past it, already decoded:
    // %00 in a URL is U+0000 here.
    if (holdsNul(request.params) || holdsNul(request.query)) throw new HttpError(400, NUL_MESSAGE);
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'There is nothing at this address' }),
  );

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Startup waits for this plugin, so no request is served until the store is open, the readings
  // are filed and the routes exist. An error in any of these steps fails the start.
  app.register(async (root) => {
    openStore = await RainfallStore.open(options.db, {
      onModeChange: (file, wasMode) => app.log.warn(`Made the database file readable by its owner only: ${file} was ${wasMode}`),
      onWarning: (message) => app.log.warn(message),
      poolSize: options.dbPoolSize,
      startupWaitMs: options.startupWaitMs,
    });
    const store = openStore;
    await fileReadingsInZone(store, options.timeZone);
    if (options.resetDemo) await seedDemo(store, { now: options.now(), timeZone: options.timeZone });

    const api = async (scope: FastifyInstance) => {
      await scope.register(supportRoutes);
      await scope.register(sessionRoutes);
      await scope.register(referenceRoutes);
      await scope.register(measurementRoutes);
      await scope.register(summaryRoutes);
    };
    await root.register(api);
    // The same routes a second time, so a path answers alike with and without /v2.
    await root.register(api, { prefix: '/v2' });
    if (servesStandIn) {
      // A scope of its own keeps the address check below off the API's routes.
      await root.register(async (scope) => {
        // Behind a trusted proxy every client seems to come from its address: then the stand-in
        // serves only clients that the proxy names as this machine's, unless --standin asks for all.
        if (!options.standIn && options.trustProxy.length > 0) {
          scope.addHook('onRequest', async (request, reply) => {
            // With trustProxy set, request.ip is the client address the proxy forwards. The answer
            // matches the not-found handler's, as if the route did not exist.
            if (!isLoopbackHost(request.ip)) {
              return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'There is nothing at this address' });
            }
          });
        }
        await scope.register(signInRoutes(getStandIn, redirectUris));
      });
    }
  });

  const sweepOnce = async (): Promise<void> => {
    const store = storeOf();
    await store.sessions.deleteExpired(options.now().toISOString());
    await forgetExpiredKeys(store, options.now());
    await forgetOldSignIns(context);
  };
  const sweep = setInterval(() => {
    sweepOnce().catch((error: unknown) => {
      // A database that is busy or away is swept next time.
      if (!(error instanceof StoreBusyError) && !unavailableReason(error)) app.log.error({ err: error }, 'the sweep failed');
    });
  }, SWEEP_MS);
  // The timer alone must not keep the process running.
  sweep.unref();
  // The first sweep still runs with the waits the store was opened with, and its failure fails the
  // start, unlike a later one. Only then do the short serving waits apply.
  app.addHook('onReady', async () => {
    await sweepOnce();
    storeOf().setWaits(SERVING_WAITS);
  });
  // The timer stops first so that no new sweep begins on a closing store. The store is undefined
  // if the start failed before it was opened.
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await openStore?.close();
  });

  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Listening first completes the startup steps, so once this resolves the database is open and the
 * url holds the port really in use, even when port 0 was asked for.
 */
export async function startServer(partialOptions: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options = withDefaults(partialOptions);
  const app = buildServer(options);
  await app.listen({ host: options.host, port: options.port });
  return {
    url: (options.publicUrl ?? listeningUrl(app) ?? '').replace(/\/+$/, ''),
    app,
    // Closing the app also runs the onClose hook, which closes the database.
    close: () => app.close(),
  };
}
