import type { PushPort } from '../definitions';

const unavailable = () => Promise.reject(new Error('unavailable'));

/** No push service in a desktop browser. */
export function createUnavailablePush(): PushPort {
  return {
    available: false,
    getToken: unavailable,
    onTokenRefresh: () => {},
    subscribeToTopic: unavailable,
    onNotification: unavailable,
  };
}
