import type { AnalyticsPort, AnalyticsProperties, Logger } from './definitions';
import { errorKind } from './log-text';

type Send = (event: string, properties: AnalyticsProperties) => void;

/**
 * Mixpanel when the build carries a token, otherwise an unavailable client. The library is loaded when
 * the first event is tracked, so a session without tracking never loads it; events tracked while it
 * loads are sent, in order, once it has.
 */
export function createAnalytics(token: string, logger: Logger): AnalyticsPort {
  if (!token) return { available: false, track: () => {} };
  let waiting: [string, AnalyticsProperties][] | undefined;
  let send: Send | undefined;
  const load = (): [string, AnalyticsProperties][] => {
    const queue: [string, AnalyticsProperties][] = [];
    waiting = queue;
    import('mixpanel-browser')
      .then(({ default: mixpanel }) => {
        mixpanel.init(token, { persistence: 'localStorage', ip: false, track_pageview: false });
        return (event: string, properties: AnalyticsProperties) => mixpanel.track(event, properties);
      })
      .then(
        (ready: Send) => {
          send = ready;
          for (const [event, properties] of waiting?.splice(0) ?? []) deliver(event, properties);
        },
        (error: unknown) => {
          waiting = undefined;
          send = () => {};
          logger.warn('The analytics client could not be loaded', errorKind(error));
        },
      );
    return queue;
  };
  const deliver: Send = (event, properties) => {
    try {
      send?.(event, properties);
    } catch (error) {
      logger.warn('The analytics client failed to take an event', errorKind(error));
    }
  };
  return {
    available: true,
    track(event, properties) {
      if (send) deliver(event, properties);
      else (waiting ?? load()).push([event, properties]);
    },
  };
}
