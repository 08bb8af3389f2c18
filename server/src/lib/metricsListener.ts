/*
 * Serves one metrics page over HTTP, calling `read` anew for each accepted GET, and hands back the
 * address and a way to close once the port is bound.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

/** The Prometheus text at "/metrics" on its own port, apart from the public listener. */
export function listenForMetrics(
  port: number,
  host: string,
  read: () => Promise<{ contentType: string; text: string }>,
): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    // The query is cut off before comparing, so "/metrics?x=1" still matches.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    read().then(
      ({ contentType, text }) => response.writeHead(200, { 'content-type': contentType }).end(text),
      () => response.writeHead(503).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks the port, so the bound one is read back.
      const { address, port: bound } = server.address() as AddressInfo;
      // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
      const shown = address.includes(':') ? `[${address}]` : address;
      resolve({
        url: `http://${shown}:${bound}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
