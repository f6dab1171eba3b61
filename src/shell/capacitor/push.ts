/*
 * Connects the push port to the native Firebase messaging plugin, registered by name with a
 * hand-written interface instead of imported from its package. Notifications from both plugin
 * events pass through pushData, so handlers receive flat text pairs whatever the native side sent,
 * plus a flag telling a tap from an arrival.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { Logger, PushData, PushPort } from '../definitions';
import { errorKind } from '../log-text';

interface FcmNotification {
  /**
   * Left unknown because the shape is checked at run time in pushData.
   */
  data?: unknown;
}

/** The native side of the Firebase messaging plugin; its web module needs a library we do not ship. */
interface FirebaseMessagingNative {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(
    event: 'tokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: FcmNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

const FirebaseMessaging = registerPlugin<FirebaseMessagingNative>('FirebaseMessaging');

/** Push data as text pairs; values of other types are turned into text, absent data is empty. */
export function pushData(notification: FcmNotification): PushData {
  const data: PushData = {};
  const raw = notification.data;
  // typeof null is 'object', so null needs its own test before Object.entries, which would throw
  // on it.
  if (raw === null || typeof raw !== 'object') return data;
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined || value === null) continue;
    // Strings skip JSON.stringify, which would wrap them in quotes: 'true' stays true, the number
    // 3 becomes '3' and { a: 1 } becomes '{"a":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

export function createNativePush(logger: Logger): PushPort {
  return {
    available: true,
    async getToken() {
      // Permission is asked for on every call, before the token; any answer other than 'granted'
      // rejects and no token is requested.
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive !== 'granted') throw new Error('Push permission denied');
      return (await FirebaseMessaging.getToken()).token;
    },
    onTokenRefresh(handler) {
      // The port method returns nothing, so a failed registration can only be logged here.
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => handler(token)).catch((error: unknown) =>
        logger.error('Token refreshes cannot be followed', errorKind(error)),
      );
    },
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    async onNotification(handler) {
      // Fixes the tapped flag per event, letting both listeners share one conversion.
      const deliver =
        (tapped: boolean) =>
        ({ notification }: { notification: FcmNotification }) =>
          handler(pushData(notification), tapped);
      // Registered one after the other: if this one is refused, the tap listener is not added and
      // the caller gets the rejection.
      await FirebaseMessaging.addListener('notificationReceived', deliver(false));
      await FirebaseMessaging.addListener('notificationActionPerformed', deliver(true));
    },
  };
}
