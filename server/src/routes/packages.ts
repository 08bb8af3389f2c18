import type { BackgroundCheckPackage } from '@trovalin/contract';
import { PackageList } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { listPackages } from '../domain/screening/screening.js';

/** Signed in: the background-check packages on offer. */
export async function packageRoutes(app: FastifyInstance) {
  // The list is kept for a while (domain/screening), and so is its answer's text.
  const answers = new WeakMap<readonly BackgroundCheckPackage[], string>();
  // The answer is sent as the text the schema's serializer made of it.
  app.get('/packages', { schema: { response: { 200: PackageList } } }, async (_request, reply) => {
    const list = await listPackages(app.services);
    let answer = answers.get(list);
    if (answer === undefined) {
      answer = reply.serialize({ rows: [...list] }) as string;
      answers.set(list, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}
