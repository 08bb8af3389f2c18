import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StripeRequest {
  method: string;
  path: string;
  /** The form fields as sent ("invoice_settings[default_payment_method]"), or the query's. */
  fields: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** The payment methods the stand-in knows: the card each stands for, and how it behaves. */
const METHODS: Record<string, { last4: string; name: string; refuse?: string; decline?: string }> =
  {
    pm_card_visa: { last4: '4242', name: 'Ann Lee' },
    pm_card_mastercard: { last4: '4444', name: 'A. Lee' },
    pm_card_declined: { last4: '0002', name: 'Ann Lee', refuse: 'card_declined' },
    pm_card_expired: { last4: '0069', name: 'Ann Lee', refuse: 'expired_card' },
    pm_card_charge_declined: { last4: '0341', name: 'Ann Lee', decline: 'card_declined' },
  };

/**
 * A stand-in for the payment service's HTTP interface on 127.0.0.1, as far as the adapter uses
 * it: customers, attaching payment methods, and payment intents. It records every request.
 */
export async function startFakeStripe() {
  const requests: StripeRequest[] = [];
  const customers = new Map<string, { email?: string; default?: string }>();
  const intents = new Map<string, object>();
  // Customers and intents draw on the same counter: after cus_1, the first intent is pi_2.
  let ids = 0;

  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // A field given twice keeps its last value. Names are decoded, so bracketed keys can be
      // looked up as written.
      const fields = Object.fromEntries(
        new URLSearchParams(req.method === 'GET' ? url.search : body),
      );
      // Logged before any route is tried, so refused and unknown calls count too.
      requests.push({ method: req.method ?? '', path: url.pathname, fields, headers: req.headers });
      const send = (status: number, value: object) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      const refuse = (code: string) =>
        send(402, { error: { type: 'card_error', code, message: `Refused: ${code}` } });
      const missing = (what: string) =>
        send(404, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: `No ${what}` },
        });
      // The id must already be in the map. Unexpanded, the default card is just its id, such as
      // 'pm_card_visa'; expanded, it is an object with last4 '4242' and the holder's name.
      const customerAnswer = (id: string, expand: boolean) => {
        const c = customers.get(id)!;
        const method = c.default ? METHODS[c.default] : undefined;
        return {
          id,
          object: 'customer',
          email: c.email ?? null,
          invoice_settings: {
            default_payment_method:
              expand && method
                ? {
                    id: c.default,
                    object: 'payment_method',
                    card: { brand: 'visa', last4: method.last4, exp_month: 12, exp_year: 2031 },
                    billing_details: { name: method.name },
                  }
                : (c.default ?? null),
          },
        };
      };

      // '/v1/customers/cus_1' splits into v1, customers, cus_1, so path[1] is the resource and
      // path[2] its id.
      const path = url.pathname.split('/').filter(Boolean);
      if (req.method === 'POST' && url.pathname === '/v1/customers') {
        const method = METHODS[fields.payment_method ?? ''];
        if (!method) return missing('such payment method');
        // A card marked refuse fails here and on attach. One marked decline passes both and fails
        // only when an intent is made.
        if (method.refuse) return refuse(method.refuse);
        const id = `cus_${++ids}`;
        customers.set(id, {
          email: fields.email,
          default: fields['invoice_settings[default_payment_method]'],
        });
        return send(200, customerAnswer(id, false));
      }
      // Covers both read and update of one customer; creation has no path[2] and was answered
      // above.
      if (path[1] === 'customers' && path[2]) {
        if (!customers.has(path[2])) return missing('such customer');
        if (req.method === 'POST')
          customers.get(path[2])!.default = fields['invoice_settings[default_payment_method]'];
        return send(200, customerAnswer(path[2], fields['expand[0]'] !== undefined));
      }
      // Attaching leaves the customer's default card as it was; that takes a separate POST to the
      // customer.
      if (req.method === 'POST' && path[1] === 'payment_methods' && path[3] === 'attach') {
        const method = METHODS[path[2] ?? ''];
        if (!method) return missing('such payment method');
        if (method.refuse) return refuse(method.refuse);
        return send(200, { id: path[2], object: 'payment_method', customer: fields.customer });
      }
      if (req.method === 'POST' && url.pathname === '/v1/payment_intents') {
        const key = String(req.headers['idempotency-key'] ?? '');
        const earlier = intents.get(key);
        // A repeated key gets the stored intent back with the same id, whatever the other fields
        // say this time.
        if (earlier) return send(200, earlier);
        const method = METHODS[fields.payment_method ?? ''];
        if (!method) return missing('such payment method');
        // A declined charge is not stored under its key, so the same key sent again is judged
        // afresh.
        if (method.decline) return refuse(method.decline);
        const intent = { id: `pi_${++ids}`, object: 'payment_intent', status: 'succeeded' };
        intents.set(key, intent);
        return send(200, intent);
      }
      // Unmatched calls get the same resource_missing code as an unknown card; only the message
      // tells them apart.
      return missing('such route');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections from the client under test would otherwise hold up close, which
        // waits for open connections to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
