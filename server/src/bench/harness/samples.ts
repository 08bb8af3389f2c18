// Answers of the service as they went out, for the bare route to send again byte for byte.

/** One answer of the service as it went out, to be sent again byte for byte. */
export interface Sample {
  method: string;
  /** The request's path and query; a path answered for several queries matches by path alone. */
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The answer's bytes, base64. */
  body: string;
  /** Given for an answer that depends on it: sent again only to requests with this header. */
  acceptEncoding?: string;
  /** Given for an answer that depends on who asks (one path, each user's own list). */
  cookie?: string;
}

// Set by Node for each answer, or describing the connection rather than the answer.
const OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** A sample of an answer the service gave (from `inject` or a real request). */
export function sampleOf(
  method: string,
  url: string,
  res: { statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer },
): Sample {
  const headers = Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name]) => !OWN.has(name.toLowerCase()))
      .map(([name, value]) => [name, String(value)]),
  );
  return { method, url, status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
}
