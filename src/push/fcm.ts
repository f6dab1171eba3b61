import { LOCAL_KEYS, writeLocal } from '../app/local-store';
import { shell } from '../shell/current';
import type { PushData } from '../shell/definitions';
import { errorKind } from '../shell/log-text';
import { handleNotification } from './notifications';
import { pushRegistrationInit } from './registration';

/** The push topic every installation of the app listens to. */
export const PUSH_TOPIC = 'kelvaronLabs';

function storeToken(token: string): boolean {
  if (!token) return false;
  writeLocal(LOCAL_KEYS.deviceFCMTokenId, token);
  return true;
}

/** Runs a push-service callback; a fault is logged by kind and never reaches the service. */
function absorb<T>(what: string, handler: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      handler(value);
    } catch (fault) {
      shell().logger.error(`Push ${what} failed`, errorKind(fault));
    }
  };
}

/**
 * Sets up push once the device is ready: keeps the current token (without registering it), follows token
 * refreshes (stored, then registered), subscribes to the app's topic and installs the notification
 * handler. Without a push service it does nothing; a failing step is logged and ends the set-up.
 */
export function initFCM(): void {
  const { push, logger } = shell();
  if (!push.available) return;
  const fail = (step: string) => (fault: unknown) => {
    logger.error(`Push set-up stopped at ${step}`, errorKind(fault));
  };
  let step = 'the token';
  let topic: Promise<void>;
  try {
    // The token answers whenever the service has one; the later steps do not wait for it.
    push.getToken().then(absorb('token', storeToken), fail(step));
    step = 'token refreshes';
    push.onTokenRefresh(
      absorb('token refresh', (token: string) => {
        if (storeToken(token)) pushRegistrationInit();
      }),
    );
    step = 'the topic';
    topic = push.subscribeToTopic(PUSH_TOPIC);
  } catch (fault) {
    fail(step)(fault);
    return;
  }
  const notified = absorb('notification', ([data, tapped]: [PushData, boolean]) =>
    handleNotification(data, tapped),
  );
  topic
    .then(
      () =>
        push
          .onNotification((data, tapped) => notified([data, tapped]))
          .then(
            () => logger.info('onNotification callback successfully registered: OK'),
            (error: unknown) =>
              logger.error(`Error registering onNotification callback: ${errorKind(error)}`),
          ),
      fail('the topic'),
    )
    .catch(fail('the notification handler'));
}
