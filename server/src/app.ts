import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Registry } from 'prom-client';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { requestMetricsPlugin } from './plugins/metrics.js';
import { createPasswordHasher, type PasswordHasher } from './lib/passwords.js';
import { compressionPlugin } from './plugins/compression.js';
import { User } from '@trovalin/contract/schemas';
import { answersPlugin } from './plugins/answers.js';
import { errorsPlugin, frameworkError, safeError } from './plugins/errors.js';
import { notificationsPlugin } from './plugins/notifications.js';
import { partnerSenderPlugin } from './plugins/partnerSender.js';
import { schedulerPlugin } from './plugins/scheduler.js';
import { pathOf, securityPlugin } from './plugins/security.js';
import { createServices, servicesPlugin, type AppServices } from './plugins/services.js';
import { sessionPlugin } from './plugins/session.js';
import { staticPlugin } from './plugins/static.js';
import { parseQuery } from './querystring.js';
import { bodyAjv, MAX_PARAM_LENGTH, nestsTooDeep, textValidator, TOO_DEEP } from './validation.js';
import { badRequest } from './lib/errors.js';
import { applicantRoutes } from './routes/applicants.js';
import { backgroundCheckRoutes } from './routes/clearStarBackgroundCheck.js';
import { consortiumCompanyRoutes } from './routes/consortium-companies.js';
import { convertUserRoutes } from './routes/convertUser.js';
import { crewMemberRoutes } from './routes/crew-members.js';
import { crewNameRoutes } from './routes/crew-name.js';
import { leaderAvailableRoutes } from './routes/leadersavail.js';
import { updateCrewRoutes } from './routes/updateCrew.js';
import { loginRoutes } from './routes/login.js';
import { logoutRoutes } from './routes/logout.js';
import { favoriteRoutes } from './routes/favorites.js';
import { geocodeRoutes } from './routes/maps.js';
import { healthRoutes } from './routes/health.js';
import { laborerRoutes } from './routes/laborers.js';
import { kestrowRoutes } from './routes/kestrow.js';
import { moveRoutes } from './routes/moves.js';
import { paymentSandboxRoutes } from './routes/payment-sandbox.js';
import { notificationTokenRoutes } from './routes/notification-tokens.js';
import { packageRoutes } from './routes/packages.js';
import { profileRoutes } from './routes/profiles.js';
import { pushNotificationRoutes } from './routes/push-notifications.js';
import { recoverPasswordRoutes } from './routes/recover-password.js';
import { registerRoutes } from './routes/register.js';
import { isLoopbackHost, PUBLIC_URL_MISSING } from './plugins/links.js';
import { resetPasswordRoutes } from './routes/reset-password/index.js';
import { screeningFormRoutes } from './routes/screening/index.js';
import { storeRoutes } from './routes/store.js';
import { userRoutes } from './routes/user.js';
import { userSearchRoutes } from './routes/users.js';
import { threadRoutes } from './routes/threads.js';
import { postRoutes } from './routes/posts.js';
import { versionRoutes } from './routes/version.js';
import { webPushRoutes } from './routes/web-push.js';

export interface AppOptions {
  /** Where log lines go; stdout unless a test captures them. */
  logStream?: { write(line: string): void };
  /** Stand-ins for the configured services (mail, clock, notifications...), for tests. */
  services?: Partial<AppServices>;
  /** Password hashing; by default at the cost the settings give. The caller closes its own. */
  passwords?: PasswordHasher;
  /** Where requests are counted and timed (METRICS_PORT); none when absent. */
  metrics?: Registry;
  /** More routes for the signed-in scope, after the service's own. */
  signedInRoutes?: readonly RoutePlugin[];
  /** Told of every route as it is added, before any plugin's own hooks see it (tests list them). */
  onRoute?: (route: RouteOptions) => void;
}

/** A group of routes; it is handed the scope it is registered in. */
export type RoutePlugin = (app: FastifyInstance, config: Config) => Promise<void>;

// Open to anyone: what a signed-out app, a mailed link or the screening form needs.
const PUBLIC_ROUTES: readonly RoutePlugin[] = [
  loginRoutes,
  logoutRoutes,
  versionRoutes,
  healthRoutes,
  registerRoutes,
  crewNameRoutes,
  recoverPasswordRoutes,
  resetPasswordRoutes,
  (api) => geocodeRoutes(api),
  storeRoutes,
  screeningFormRoutes,
];

// Everything else: the session is checked once for all of them, before any body is read.
const SIGNED_IN_ROUTES: readonly RoutePlugin[] = [
  profileRoutes,
  convertUserRoutes,
  userRoutes,
  notificationTokenRoutes,
  webPushRoutes,
  pushNotificationRoutes,
  packageRoutes,
  backgroundCheckRoutes,
  moveRoutes,
  applicantRoutes,
  laborerRoutes,
  favoriteRoutes,
  consortiumCompanyRoutes,
  crewMemberRoutes,
  leaderAvailableRoutes,
  updateCrewRoutes,
  threadRoutes,
  postRoutes,
  userSearchRoutes,
  kestrowRoutes,
  paymentSandboxRoutes,
];

// A hop count trusts the nearest hops (the socket's peer is hop 0) whoever they are; Fastify
// itself trusts nothing for a bare number.
const trustProxy = (setting: Config['trustProxy']) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

function isUserAnswer(request: FastifyRequest, payload: unknown): boolean {
  return (
    request.routeOptions.config.record === User && typeof payload === 'object' && payload !== null
  );
}

/** Builds the whole service on an open database; never listens (main.ts does). */
export async function buildApp(
  config: Config,
  db: Kysely<Database>,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // "silent" drops the logger altogether rather than building a child logger per request.
    logger: config.logLevel !== 'silent' && {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // The access log shows method and path only: queries and bodies may carry passwords.
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          path: pathOf(req.url),
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        err: safeError,
      },
    },
    // Fastify's two lines per request are replaced by the one access line below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy(config.trustProxy),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: 30_000,
    routerOptions: { querystringParser: parseQuery, maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodyAjv.compile(schema) : textValidator(schema),
  );

  // The app sends the JSON content type on every request, also on those without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    if (nestsTooDeep(body as string)) return done(badRequest('body', TOO_DEEP), undefined);
    parseJson(request, body as string, done);
  });

  if (config.logLevel !== 'silent')
    app.addHook('onResponse', (request, reply, done) => {
      if (reply.statusCode < 400 && request.routeOptions.config.quietWhenOk) return done();
      request.log.info(
        {
          method: request.method,
          path: pathOf(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
      done();
    });

  if (options.metrics) await app.register(requestMetricsPlugin, { registry: options.metrics });

  const ownsHasher = !options.passwords;
  const passwords =
    options.passwords ?? createPasswordHasher(config.passwordHashCost, config.hashPool);
  const services = createServices(config, {
    db,
    passwords,
    overrides: options.services,
    logError: (err, what) => app.log.error({ err }, what),
  });
  await app.register(servicesPlugin, { services, ownsHasher });
  await app.register(notificationsPlugin);
  await app.register(schedulerPlugin, { config });
  await app.register(partnerSenderPlugin, { config });
  await app.register(errorsPlugin, { bodyLimitBytes: config.bodyLimitBytes });
  await app.register(securityPlugin, { allowedOrigins: config.allowedOrigins });
  await app.register(compressionPlugin);
  await app.register(sessionPlugin);

  // Every user record the service answers carries the invitation address of this deployment.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (reply.statusCode === 200 && isUserAnswer(request, payload))
      (payload as { app_invites_link?: string }).app_invites_link = config.appInvitesLink;
    done(null, payload);
  });

  // Said once, at start-up, rather than found out from the first refused recovery request.
  if (!config.publicUrl && !isLoopbackHost(config.host)) app.log.warn(PUBLIC_URL_MISSING);

  const signedInRoutes = [...SIGNED_IN_ROUTES, ...(options.signedInRoutes ?? [])];
  await app.register(
    async (api) => {
      await api.register(answersPlugin, { errorStatuses: [400, 500] });
      for (const routes of PUBLIC_ROUTES) await routes(api, config);
      await api.register(async (signedIn) => {
        await signedIn.register(answersPlugin, { errorStatuses: [401] });
        signedIn.addHook('onRequest', app.requireUser);
        signedIn.addHook('onSend', app.forgetAfterWrite);
        for (const routes of signedInRoutes) await routes(signedIn, config);
      });
    },
    { prefix: '/api' },
  );
  await app.register(staticPlugin, { appDist: config.appDist });
  return app;
}
