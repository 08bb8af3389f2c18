/*
 * Checks the push service and the two platform adapters beneath it, the browser channel and the
 * FCM one. The service is first run over a fake platform whose listeners the tests fire by hand,
 * which shows how permission, registration, token upload and badge events hang together. The
 * browser adapter is then driven alone with stubbed requests and streams, where the order of
 * registration and sign-in matters. Last, the FCM adapter is joined to the real service over a
 * fake plugin. Listeners are stored when they are added, so events can be fired only after that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@trovalin/contract';
import { createPushService } from '../src/core/push';
import type { PushListeners, PushPermission, PushPlatform } from '../src/platform/push';
import { createNativePush } from '../src/platform/push/native';
import { createWebPush, webPushSetting } from '../src/platform/push/web';
import { httpAnswer } from './helpers';

/**
 * The event name decides the badges: `posts:created` raises the chat badge and the notification
 * badge, `moves:booked` only the latter.
 */
const chat: PushMessage = { title: 'New message', data: { eventName: 'posts:created' } };
const booked: PushMessage = { title: 'Booked', data: { eventName: 'moves:booked', move_id: 3 } };

/** A platform whose listeners a test can fire, with the given permission answers. */
function makePlatform(current: PushPermission = 'granted', asked: PushPermission = 'granted') {
  // Holds the listeners once the service hands them over. A test that fires before
  // `initPushNotifications` gets undefined, which the `!` in `fire` hides from the type checker.
  const fired: { listeners?: PushListeners } = {};
  // `satisfies` checks the object against the platform interface but keeps the mock types, so
  // tests can still read the recorded calls.
  const platform = {
    checkPermission: vi.fn(async () => current),
    requestPermission: vi.fn(async () => asked),
    register: vi.fn(async () => undefined),
    addListeners: vi.fn(async (listeners: PushListeners) => {
      fired.listeners = listeners;
    }),
    getDelivered: vi.fn(async () => [booked]),
    removeAllDelivered: vi.fn(async () => undefined),
    afterSignIn: vi.fn(async () => undefined),
  } satisfies PushPlatform;
  return { platform, fire: () => fired.listeners! };
}

/**
 * `upload` can be replaced, which lets a test make the token upload fail.
 */
function makeService(platform: PushPlatform, upload = vi.fn(async () => undefined)) {
  const alert = vi.fn();
  const service = createPushService({
    platform,
    operatingSystem: async () => 'android',
    uploadPushToken: upload,
    alert,
  });
  return { service, alert, upload };
}

/** Everything both streams publish, in one list in the order it arrived. */
function record(service: ReturnType<typeof makeService>['service']) {
  const events: unknown[] = [];
  // Both subscriptions must exist before an event is fired, since the streams do not repeat
  // earlier values. One shared list also shows the order between the two streams.
  service.getChatBadgeStatus().subscribe((e) => events.push(e));
  service.getNotifacationBadgeStatus().subscribe((e) => events.push(e));
  return events;
}

describe('push service streams', () => {
  it('keep no last value and deliver to every listener in order', () => {
    const { service } = makeService(makePlatform().platform);
    // Sent before anyone listens, so no one receives it. After that `early` sees false and true,
    // while `late`, joining between the two, sees only true.
    service.setNotificationViewBadge(true);
    const early: unknown[] = [];
    const late: unknown[] = [];
    service.getNotifacationBadgeStatus().subscribe((e) => early.push(e.showNotifcationBadge));
    service.setNotificationViewBadge(false);
    service.getNotifacationBadgeStatus().subscribe((e) => late.push(e.showNotifcationBadge));
    service.setNotificationViewBadge(true);
    // A chat badge must not reach the notification listeners, so it adds nothing to either list.
    service.setChatViewBadge(true);
    expect(early).toEqual([false, true]);
    expect(late).toEqual([true]);
  });

  // An arrival carries `showToast` and a tap leaves the key out. For a chat push the chat badge
  // comes first.
  it.each([
    [
      'arrives while open',
      'received',
      chat,
      [
        { showChatBadge: true },
        { showNotifcationBadge: true, notification: chat, showToast: true },
      ],
    ],
    [
      'is tapped',
      'tapped',
      chat,
      [{ showChatBadge: true }, { showNotifcationBadge: true, notification: chat }],
    ],
    [
      'about a move arrives',
      'received',
      booked,
      [{ showNotifcationBadge: true, notification: booked, showToast: true }],
    ],
    [
      'about a move is tapped',
      'tapped',
      booked,
      [{ showNotifcationBadge: true, notification: booked }],
    ],
  ] as const)('a push that %s publishes the badges in order', async (_, kind, push, expected) => {
    const { platform, fire } = makePlatform();
    const { service } = makeService(platform);
    // Registers the listeners that `fire` uses, so it has to finish before the push is sent.
    await service.initPushNotifications();
    const events = record(service);
    fire()[kind](push);
    expect(events).toEqual(expected);
  });
});

describe('initPushNotifications and updateToken', () => {
  // In the first row the second answer is "denied" to prove that it is never requested. Only a
  // denial stops registration; an undecided answer still registers.
  it.each([
    ['granted already', 'granted', 'denied', false, true],
    ['granted when asked', 'prompt', 'granted', true, true],
    ['left undecided', 'prompt', 'prompt', true, true],
    ['denied when asked', 'prompt', 'denied', true, false],
  ] as const)(
    'permission %s: asks=%s, registers=%s',
    async (_, current, asked, asks, registers) => {
      const { platform } = makePlatform(current, asked);
      await makeService(platform).service.initPushNotifications();
      expect(platform.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(platform.register).toHaveBeenCalledTimes(registers ? 1 : 0);
      expect(platform.addListeners).toHaveBeenCalledTimes(registers ? 1 : 0);
    },
  );

  it('after a denial uploads nothing and still completes with true', async () => {
    const { platform } = makePlatform('denied', 'denied');
    const { service, upload } = makeService(platform);
    await service.initPushNotifications();
    // True means that the step completed, not that a token was uploaded: here there is none to
    // send.
    expect(await service.updateToken()).toBe(true);
    expect(upload).not.toHaveBeenCalled();
    expect(service.getFcmToken()).toBeNull();
  });

  it('uploads the latest registered token with the operating system, and true even when that fails', async () => {
    const { platform, fire } = makePlatform();
    // The upload rejects on purpose. `updateToken` must swallow that and still answer true, so a
    // caller cannot learn of the failure from its result.
    const upload = vi.fn(async () => {
      throw new Error('offline');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = makeService(platform, upload);
    await service.initPushNotifications();
    // A second registration replaces the first, so only "tok-2" is uploaded.
    fire().registration({ value: 'tok-1' });
    fire().registration({ value: 'tok-2' });
    expect(await service.updateToken()).toBe(true);
    expect(upload).toHaveBeenCalledWith('tok-2', 'android');
    expect(service.getFcmToken()).toEqual({ value: 'tok-2' });
  });

  it('shows the registration error as JSON text and keeps no token', async () => {
    const { platform, fire } = makePlatform();
    const { service, alert } = makeService(platform);
    await service.initPushNotifications();
    // The error object is turned into JSON text for the alert, and the held token stays null.
    fire().registrationError({ error: 'no network' });
    expect(alert).toHaveBeenCalledWith('Error on registration: {"error":"no network"}');
    expect(service.getFcmToken()).toBeNull();
  });

  it('reads and clears the delivered notifications through the platform', async () => {
    const { platform } = makePlatform();
    const { service } = makeService(platform);
    expect(await service.getNotificationBadgeCount()).toEqual({ notifications: [booked] });
    await service.clearNotificationBadgeCount();
    expect(platform.removeAllDelivered).toHaveBeenCalled();
  });
});

/** The browser channel over a stubbed back-end and a fake event source. */
function makeWebChannel(answers: (() => Response)[]) {
  const bodies: unknown[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    bodies.push(JSON.parse(String(init?.body)));
    return answers.shift()!();
  });
  const sources: {
    url: string;
    closed: boolean;
    onmessage: ((e: MessageEvent<string>) => void) | null;
  }[] = [];
  const web = createWebPush({
    endpoint: 'http://127.0.0.1:9/api/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    openStream: (url) => {
      // `close` only sets a flag, so a test can tell a replaced stream from the current one.
      const source = { url, closed: false, onmessage: null, close: () => (source.closed = true) };
      sources.push(source);
      return source;
    },
  });
  const listeners = {
    registration: vi.fn(),
    registrationError: vi.fn(),
    received: vi.fn(),
    tapped: vi.fn(),
  };
  // Delivers to the newest stream, with an event that has just the `data` field. It throws if no
  // stream has been opened.
  const arrive = (data: string) => sources.at(-1)!.onmessage!({ data } as MessageEvent<string>);
  return { web, fetch, bodies, sources, listeners, arrive };
}

describe('browser push channel', () => {
  it('asks nothing while signed out, then registers, streams arrivals and keeps them as the delivered list', async () => {
    const channel = makeWebChannel([() => httpAnswer(200, { token: 'w1' })]);
    const { web, listeners, sources } = channel;
    await web.addListeners(listeners);
    // While signed out this only notes that registration is wanted; the request waits for
    // `afterSignIn`.
    await web.register();
    // A signed-out page would only be refused (and the browser logs the 401).
    expect(channel.fetch).not.toHaveBeenCalled();
    expect(listeners.registration).not.toHaveBeenCalled();

    await web.afterSignIn();
    expect(listeners.registration).toHaveBeenCalledWith({ value: 'w1' });
    expect(sources.map((s) => s.url)).toEqual(['http://127.0.0.1:9/api/web-push/stream?token=w1']);

    channel.arrive(JSON.stringify(chat));
    // Text that is not JSON and an object without a title are both dropped without an error, so
    // the delivered list holds the one chat push.
    channel.arrive('not json');
    channel.arrive(JSON.stringify({ data: {} }));
    expect(listeners.received.mock.calls).toEqual([[chat]]);
    expect(await web.getDelivered()).toEqual([chat]);
    await web.removeAllDelivered();
    expect(await web.getDelivered()).toEqual([]);
  });

  it('asks again after each sign-in with the held token and opens a new stream only for a new one', async () => {
    // Three sign-ins get three answers: a first token, the same one again, and a new one.
    const channel = makeWebChannel([
      () => httpAnswer(200, { token: 'w1' }),
      () => httpAnswer(200, { token: 'w1' }),
      () => httpAnswer(200, { token: 'w2' }),
    ]);
    const { web, listeners, sources, bodies } = channel;
    await web.addListeners(listeners);
    await web.register();
    await web.afterSignIn();
    await web.afterSignIn();
    channel.arrive(JSON.stringify(chat));
    await web.afterSignIn();
    // The first request has no token to offer; the later two send the held "w1", the last of them
    // receiving "w2" in return.
    expect(bodies).toEqual([{}, { token: 'w1' }, { token: 'w1' }]);
    // The repeated "w1" opens no second stream. The new "w2" closes the old one and opens its own,
    // which leaves two in total.
    expect(sources.map((s) => [s.url.split('=')[1], s.closed])).toEqual([
      ['w1', true],
      ['w2', false],
    ]);
    // Another user's page starts with an empty list.
    expect(await web.getDelivered()).toEqual([]);
  });

  it('does nothing after a sign-in when registration was never asked for', async () => {
    const channel = makeWebChannel([]);
    await channel.web.afterSignIn();
    expect(channel.fetch).not.toHaveBeenCalled();
  });

  it('registers at once when the sign-in came first', async () => {
    const channel = makeWebChannel([() => httpAnswer(200, { token: 'w1' })]);
    await channel.web.addListeners(channel.listeners);
    // The reverse order: the sign-in is remembered, so `register` can send its request
    // immediately.
    await channel.web.afterSignIn();
    await channel.web.register();
    expect(channel.listeners.registration).toHaveBeenCalledWith({ value: 'w1' });
  });

  // An answer counts as a success only if it brings a token, so a 200 without one is reported with
  // its status, and no stream is opened.
  it.each([
    [
      'a refusal',
      () => httpAnswer(500, { errors: { server: 'down' } }),
      'Registration answered 500',
    ],
    ['an answer without token', () => httpAnswer(200, {}), 'Registration answered 200'],
  ])('reports %s as a registration error', async (_, answer, error) => {
    const channel = makeWebChannel([answer]);
    await channel.web.addListeners(channel.listeners);
    await channel.web.register();
    await channel.web.afterSignIn();
    expect(channel.listeners.registrationError).toHaveBeenCalledWith({ error });
    expect(channel.sources).toEqual([]);
  });

  // The channel is on unless it is switched off explicitly. " OFF " shows that spaces and capitals
  // do not matter.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    [' OFF ', false],
    ['false', false],
    ['0', false],
  ])('VITE_WEB_PUSH=%j turns the channel on: %s', (value, on) => {
    expect(webPushSetting(value)).toBe(on);
  });
});

describe('phone push through FCM', () => {
  type Handler = (event: unknown) => void;

  /** The FCM plugin's surface that the adapter uses, with listeners a test can fire. */
  function makeMessaging(getToken: () => Promise<{ token: string }>) {
    // One handler is kept per event name, so adding a second for a name would replace the first.
    // Firing a name without a handler does nothing.
    const handlers = new Map<string, Handler>();
    const messaging = {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      getToken: vi.fn(getToken),
      addListener: vi.fn(async (name: string, handler: Handler) => {
        handlers.set(name, handler);
        return { remove: async () => undefined };
      }),
      getDeliveredNotifications: vi.fn(async () => ({ notifications: [{ id: '1' }] })),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
    };
    const fire = (name: string, event: unknown) => handlers.get(name)?.(event);
    return { messaging, fire };
  }

  function serviceOver(messaging: ReturnType<typeof makeMessaging>['messaging']) {
    // The cast is needed because the fake covers just a part of the plugin.
    const platform = createNativePush(
      messaging as unknown as Parameters<typeof createNativePush>[0],
    );
    return makeService(platform);
  }

  it('uploads the FCM token, and a replaced one at the next sign-in', async () => {
    const { messaging, fire } = makeMessaging(async () => ({ token: 'fcm-first' }));
    const { service, upload } = serviceOver(messaging);
    await service.initPushNotifications();
    expect(messaging.requestPermissions).toHaveBeenCalled();
    await service.updateToken();
    // A replaced token is only stored at this point. It goes out with the next `updateToken`,
    // which is why exactly two uploads are expected.
    fire('tokenReceived', { token: 'fcm-second' });
    await service.updateToken();
    expect(upload.mock.calls).toEqual([
      ['fcm-first', 'android'],
      ['fcm-second', 'android'],
    ]);
  });

  it('reports a token that FCM refused as a registration error', async () => {
    const { messaging } = makeMessaging(async () => {
      throw new Error('no Firebase configuration');
    });
    const { service, alert } = serviceOver(messaging);
    // The refused token must not make this call reject: it ends in one alert and leaves no token
    // behind.
    await service.initPushNotifications();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(service.getFcmToken()).toBeNull();
  });

  it.each([
    ['notificationReceived', { showToast: true }],
    ['notificationActionPerformed', {}],
  ])('turns %s into the badge event with the title and data', async (name, extra) => {
    const { messaging, fire } = makeMessaging(async () => ({ token: 't' }));
    const { service } = serviceOver(messaging);
    const events = record(service);
    await service.initPushNotifications();
    // The body is there to be dropped, since the expected event equals `booked`, which has only a
    // title and data.
    const notification = { title: booked.title, body: 'ignored', data: booked.data };
    // The plugin wraps a tap together with an action id, while an arrival has the notification
    // alone; both must end in the same badge event apart from `showToast`.
    fire(
      name,
      name === 'notificationReceived' ? { notification } : { actionId: 'tap', notification },
    );
    expect(events).toEqual([{ showNotifcationBadge: true, notification: booked, ...extra }]);
    // The delivered list is passed on just as the plugin gave it, without being reshaped into
    // title and data.
    expect(await service.getNotificationBadgeCount()).toEqual({ notifications: [{ id: '1' }] });
  });
});
