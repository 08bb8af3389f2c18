// What load and writes send, named so that every process of the benchmark can build it: a
// request is an export of a module, called with data that crosses the IPC channel as JSON.
// A module of scenario requests exports functions of the shapes below; this file's own are
// the common ones (one fixed request; many signed-in readers).
import type autocannon from 'autocannon';

/** An exported builder of a module (its file URL) and the data it is called with. */
export interface RequestRef {
  module: string;
  name: string;
  data?: unknown;
}

/** What a load builder is told in each load process. */
export interface LoadContext<D = unknown> {
  /** The server's base address, e.g. "http://127.0.0.1:40123". */
  url: string;
  data: D;
  /** This process's connections are numbers offset to offset + connections - 1 of total. */
  offset: number;
  connections: number;
  total: number;
}
/** Builds the autocannon options of one run (connections and length are the harness's). */
export type LoadBuilder<D = unknown> = (
  ctx: LoadContext<D>,
) => Omit<autocannon.Options, 'connections' | 'duration' | 'amount' | 'workers'>;

export interface WriteRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
export interface WriteAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}
/** The writes of one stream: the i-th request, and what came back for it (to carry a cookie). */
export interface WriteSource {
  next(i: number): WriteRequest;
  answered?(i: number, request: WriteRequest, answer: WriteAnswer): void;
}
export type WriteBuilder<D = unknown> = (ctx: { url: string; data: D }) => WriteSource;

export const ref = (module: string | URL, name: string, data?: unknown): RequestRef => ({
  module: String(module),
  name,
  data,
});

export interface Fixed {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
/** The same request on every connection. */
export const fixed: LoadBuilder<Fixed> = ({ url, data }) => ({
  url: url + data.path,
  method: (data.method ?? 'GET') as autocannon.Request['method'],
  headers: data.headers,
  body: data.body,
});

export interface AsUsers extends Fixed {
  /** A session cookie ("name=value") of each reader. */
  cookies: string[];
  /** Each reader's own path, in the order of the cookies (a driver's own list); else `path`. */
  paths?: string[];
}
/**
 * Readers as distinct signed-in users: with as many cookies as connections or fewer, each
 * connection keeps one user; with more, the connections take turns through all of them, so
 * every user is read about equally often.
 */
export const asUsers: LoadBuilder<AsUsers> = ({ url, data, offset, connections, total }) => {
  const { cookies, paths } = data;
  let next = offset;
  return {
    ...fixed({ url, data, offset, connections, total }),
    setupClient(client) {
      const connection = next++;
      const as = (reader: number) => ({
        method: (data.method ?? 'GET') as 'GET',
        path: paths?.[reader % paths.length] ?? data.path,
        body: data.body,
        headers: { ...data.headers, cookie: cookies[reader % cookies.length]! },
      });
      if (cookies.length <= total) {
        client.setRequests([as(connection)]);
        return;
      }
      let turn = connection;
      client.setRequests([
        {
          ...as(turn),
          setupRequest: (req) => {
            const { path, headers } = as(turn);
            turn += total;
            return { ...req, path, headers };
          },
        },
      ]);
    },
  };
};

export const BUILT_IN = new URL(import.meta.url);
