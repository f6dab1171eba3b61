import { env, MQTT_CLIENT_ID } from '../platform/environment';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import { buildFrameVariables, type FrameContext } from './frame-variables';
import { resizeIframe } from './resize';
import { buildWidgetDocument, planChain } from './widget-document';
import type { WidgetEntry } from './widget-entry';
import { widgetState } from './widget-grid';

/** The session and environment values a frame is given, as they stand now. */
export function currentFrameContext(): FrameContext {
  const session = currentSession();
  return {
    apiBasePath: env.API_BASE_PATH,
    webBasePath: env.WEB_BASE_PATH,
    cdnPath: env.CDN_PATH,
    domainKey: session.domainKey,
    apiKey: session.apiKey,
    apiToken: session.token,
    userEmail: session.email,
    mqttClientId: MQTT_CLIENT_ID,
    mqttConfig: env.MQTT_CONFIG,
  };
}

/**
 * Fills the widget's frame (the item was just added to the held grid): one document with the variables
 * and the chain runner, which loads the files in order and runs the widget's own script last. The load
 * of that document starts the item's fit.
 */
export function loadWidgetIFrame(entry: WidgetEntry): void {
  const grid = widgetState.MGRID_STACK;
  const record = grid?.frameOf(entry.id);
  if (!grid || !record || record.fit !== 'unfilled') return;
  const context = currentFrameContext();
  const plan = planChain(entry.snippet, context);
  if (plan.refused > 0) {
    shell().logger.warn(
      `Widget ${record.frame.id}: ${plan.refused} file address(es) skipped (not http(s) or outside the resource store)`,
    );
  }
  record.steps = plan.steps;
  record.fit = 'filled';
  const frame = record.frame;
  // A plain listener, not one held by the page's scope: the scope would keep every frame of every
  // refresh alive until the page leaves. A frame that is gone takes its listener with it.
  frame.addEventListener(
    'load',
    () => guard(grid.scope.pageId, 'widget fit', () => resizeIframe(frame, frame.id, grid)),
    {
      once: true,
    },
  );
  frame.srcdoc = buildWidgetDocument({
    snippet: entry.snippet,
    variables: buildFrameVariables(entry.config, context),
    steps: plan.steps,
  });
}
