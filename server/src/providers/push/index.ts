import { createFcmSender } from './fcm.js';
import { createWebPushSender, endpointProblem } from './webPush.js';
import type { FcmSender, PhonePushSettings } from './types.js';

export type * from './types.js';

/** Phone pushes go out only with the push service's credentials; without them, none is sent. */
export function createPhonePushSender(settings: PhonePushSettings): FcmSender | null {
  return settings.fcmCredentialsFile
    ? createFcmSender(settings.fcmCredentialsFile, settings.fcmUrl)
    : null;
}

export { createWebPushSender, endpointProblem };
