import { ErrorBody } from '@trovalin/contract/schemas';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route answers instead of JSON: an HTML page, a stored file or an event stream. */
    answers?: 'page' | 'file' | 'stream';
    /** The record schema the route answers with, as the route declared it. */
    record?: unknown;
    /** No access-log line for its successful answers (polled by load balancers). */
    quietWhenOk?: boolean;
  }
}

interface Node {
  type?: string | string[];
  required?: string[];
  properties?: Record<string, Node>;
  patternProperties?: Record<string, Node>;
  additionalProperties?: boolean | Node;
  items?: Node | Node[];
  anyOf?: Node[];
}

const eachNode = (nodes: Record<string, Node>, f: (node: Node) => Node) =>
  Object.fromEntries(Object.entries(nodes).map(([key, node]) => [key, f(node)]));

/**
 * The schema as the serializer is given it: without its lists of required fields, which the
 * serializer would write before all others, so that fields go out in the record's own order.
 */
export function inDeclaredOrder(schema: Node): Node {
  const {
    required: _required,
    properties,
    patternProperties,
    additionalProperties,
    items,
    anyOf,
    ...rest
  } = schema;
  return {
    ...rest,
    ...(properties && { properties: eachNode(properties, inDeclaredOrder) }),
    ...(patternProperties && { patternProperties: eachNode(patternProperties, inDeclaredOrder) }),
    ...(additionalProperties !== undefined && {
      additionalProperties:
        typeof additionalProperties === 'object'
          ? inDeclaredOrder(additionalProperties)
          : additionalProperties,
    }),
    ...(items && {
      items: Array.isArray(items) ? items.map(inDeclaredOrder) : inDeclaredOrder(items),
    }),
    ...(anyOf && { anyOf: anyOf.map(inDeclaredOrder) }),
  };
}

/** Where an answer's schema lets fields through that nobody declared; none is allowed. */
export function openObjectsIn(schema: Node, at = ''): string[] {
  const open: string[] = [];
  const isObject = schema.type === 'object' || schema.properties !== undefined;
  if (isObject && schema.additionalProperties !== false && !schema.patternProperties)
    open.push(at || '/');
  for (const [key, child] of Object.entries(schema.properties ?? {}))
    open.push(...openObjectsIn(child, `${at}/${key}`));
  for (const child of Object.values(schema.patternProperties ?? {}))
    open.push(...openObjectsIn(child, `${at}/*`));
  for (const child of [schema.items ?? []].flat()) open.push(...openObjectsIn(child, `${at}/[]`));
  for (const child of schema.anyOf ?? []) open.push(...openObjectsIn(child, at));
  return open;
}

/**
 * Every route of the scope answers its refusals with the error body, and every JSON route
 * declares the record it answers with, closed, so the serializer writes exactly its fields. A
 * route without one, or with an open object in one, stops the service from starting. Routes
 * of an inner scope pass here once for each scope that registered this.
 */
export const answersPlugin = fp<{ errorStatuses: readonly number[] }>(
  async (app, { errorStatuses }) => {
    app.addHook('onRoute', (route) => {
      const declared = (route.schema?.response ?? {}) as Record<string, Node>;
      const where = `${String(route.method)} ${route.url}`;
      if (declared[200] === undefined && route.config?.answers === undefined)
        throw new Error(`${where} declares no answer`);
      for (const [status, schema] of Object.entries(declared)) {
        const open = openObjectsIn(schema);
        if (open.length > 0)
          throw new Error(`${where} answers ${status} with an open object at ${open.join(', ')}`);
      }
      const answers = { ...declared };
      for (const status of errorStatuses) answers[status] ??= ErrorBody;
      route.config = { ...route.config, record: route.config?.record ?? declared[200] };
      route.schema = { ...route.schema, response: eachNode(answers, inDeclaredOrder) };
    });
  },
  { name: 'answers' },
);
