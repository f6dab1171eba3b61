import type { AnalyticsPort, AnalyticsProperties, Logger } from './definitions';
import { errorKind } from './log-text';

/**
 * Mixpanel when the build carries a token, otherwise an unavailable client. The library is loaded on
 * first need; events tracked before it has loaded are sent once it has.
 */
export function createAnalytics(token: string, logger: Logger): AnalyticsPort {
  if (!token) return { available: false, track: () => {} };
  const waiting: [string, AnalyticsProperties][] = [];
  let send: ((event: string, properties: AnalyticsProperties) => void) | undefined;
  import('mixpanel-browser').then(
    ({ default: mixpanel }) => {
      mixpanel.init(token, { persistence: 'localStorage', ip: false, track_pageview: false });
      send = (event, properties) => mixpanel.track(event, properties);
      for (const [event, properties] of waiting.splice(0)) send(event, properties);
    },
    (error: unknown) => {
      waiting.length = 0;
      send = () => {};
      logger.warn('The analytics client could not be loaded', errorKind(error));
    },
  );
  return {
    available: true,
    track(event, properties) {
      if (send) send(event, properties);
      else waiting.push([event, properties]);
    },
  };
}
