import type { RouteOptions } from 'fastify';
import type { AppOptions } from '../../src/app.js';
import type { AppServices } from '../../src/plugins/services.js';
import { startServer, type TestServer } from './server.js';

/** One method of one route as the server registered it. */
export interface RegisteredRoute {
  method: string;
  /** The URL pattern with its prefix, e.g. "/api/moves/:id". */
  url: string;
  /** "GET /api/moves/:id": how tables of routes name it. */
  key: string;
  /** The route's own options; its schema is read once every plugin has had its say. */
  options: RouteOptions;
}

/**
 * Collects the routes of an app as it is built (pass `onRoute` to buildApp or startServer).
 * The HEAD twin Fastify adds to each GET is left out: it runs the GET's handler.
 */
export function routeRecorder(): {
  onRoute: (route: RouteOptions) => void;
  routes: RegisteredRoute[];
} {
  const routes: RegisteredRoute[] = [];
  const onRoute = (route: RouteOptions) => {
    if ((route as { isGeneratedHeadRoute?: boolean }).isGeneratedHeadRoute) return;
    for (const method of [route.method].flat()) {
      const upper = method.toUpperCase();
      routes.push({ method: upper, url: route.url, key: `${upper} ${route.url}`, options: route });
    }
  };
  return { onRoute, routes };
}

/** A test server (as startServer makes it) together with every route it registered. */
export async function startServerWithRoutes(
  settings: Record<string, string> = {},
  services: Partial<AppServices> = {},
  options: Omit<AppOptions, 'logStream' | 'services' | 'onRoute'> = {},
): Promise<{ server: TestServer; routes: RegisteredRoute[] }> {
  const recorder = routeRecorder();
  const server = await startServer(settings, services, { ...options, onRoute: recorder.onRoute });
  return { server, routes: recorder.routes };
}
