// The push service arrives later and fills these in at start-up. Until then the app
// behaves as one without a push service: nothing is registered, no token is uploaded.

export interface PushHooks {
  /** True in the installed app once the platform's push service is usable. */
  available(): boolean;
  /** Uploads this device's token after a sign-in. */
  updateToken(): Promise<void>;
  initPushNotifications(): void;
}

const noPushService: PushHooks = {
  available: () => false,
  updateToken: async () => undefined,
  initPushNotifications: () => undefined,
};

let current: PushHooks = noPushService;

export function setPushHooks(hooks: PushHooks): void {
  current = hooks;
}

export function pushHooks(): PushHooks {
  return current;
}

/** What a sign-in waits for: the token upload, when there is a push service. */
export async function updateTokenIfAvailable(): Promise<void> {
  const hooks = current;
  if (!hooks.available()) return;
  try {
    await hooks.updateToken();
  } catch (error) {
    console.error('Push token upload failed', error);
  }
}
