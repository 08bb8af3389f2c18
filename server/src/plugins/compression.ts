import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { chosenEncoding } from './appFiles.js';

/** Shorter JSON answers go as they are: a packet or two either way. */
export const COMPRESS_FROM_BYTES = 1024;

// Levels that pay on a phone's network at a cost the service can carry: on a 100 KB move list,
// brotli 4 takes about 0.3 ms for an answer an eighth smaller than gzip 6's (0.6 ms); brotli 5
// and up cost twice that for a few per cent, 11 over 100 ms. Both run on libuv's threads,
// beside the event loop.
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const GZIP = { level: 6 };
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
type Encoding = 'br' | 'gzip';
const compress = (body: string | Buffer, encoding: Encoding) =>
  encoding === 'br'
    ? brotli(body, {
        ...BROTLI,
        params: { ...BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzip(body, GZIP);

function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

/**
 * JSON answers from COMPRESS_FROM_BYTES on go out compressed when the request accepts it
 * (brotli before gzip), and say that they depend on Accept-Encoding either way. An answer a
 * route keeps and sends again as the same Buffer (a kept move list) is compressed once: its
 * compressed forms live as long as it does.
 */
export const compressionPlugin = fp(
  async (app) => {
    const kept = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();
    const compressedForm = (body: string | Buffer, encoding: Encoding) => {
      if (typeof body === 'string') return compress(body, encoding);
      let forms = kept.get(body);
      if (!forms) kept.set(body, (forms = {}));
      let form = forms[encoding];
      if (!form) {
        form = forms[encoding] = compress(body, encoding);
        // A failure is not kept: the next request tries again.
        form.catch(() => {
          if (forms[encoding] === form) delete forms[encoding];
        });
      }
      return form;
    };
    // A callback hook: the many answers it leaves alone cost no promise.
    app.addHook('onSend', (request, reply, payload, done) => {
      // A string's length in characters never exceeds its length in UTF-8 bytes.
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      if (payload.length < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding'))
        return done(null, payload);
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('application/json'))
        return done(null, payload);
      varyOnEncoding(reply);
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      if (!encoding) return done(null, payload);
      compressedForm(payload, encoding).then(
        (body) => {
          reply.header('content-encoding', encoding);
          done(null, body);
        },
        (err: Error) => done(err),
      );
    });
  },
  { name: 'compression' },
);
