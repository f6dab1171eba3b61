import { HttpError, ok, type Router } from './http-kit';
import type { LivePlatform } from './live-platform';

/** Admin routes of the broker and the fleet: take the broker away and back, read a device's state. */
export function addLiveAdminRoutes(router: Router, live: LivePlatform): void {
  router.add('POST /__admin/broker/stop', async () => {
    await live.broker.stop();
    return ok({ status: 'OK' });
  });
  router.add('POST /__admin/broker/start', async () => {
    await live.broker.start();
    return ok({ status: 'OK' });
  });
  router.add('GET /__admin/fleet/:deviceId', (ctx) => {
    const deviceId = ctx.params.deviceId ?? '';
    const [latest] = live.fleet.messages(deviceId, 1);
    if (!latest) throw new HttpError(404, { error: `no device "${deviceId}"` });
    return ok({ switches: live.fleet.switches(deviceId), latest });
  });
}
