import { readWidgetStorage } from '../app/local-store';
import { env, MQTT_CLIENT_ID } from '../platform/environment';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import { writePendingStorage } from './frame-channel';
import { FRAME_MESSAGE_KEY, FRAME_PAGE } from './frame-protocol';
import { buildFrameVariables, type FrameContext } from './frame-variables';
import { runnerScript } from './runner-script';
import { buildWidgetDocument, FILE_WAIT_MS, planChain } from './widget-document';
import type { WidgetFrameRecord, WidgetGrid } from './widget-grid';
import { pageNow, widgetLoadOf } from './widget-load';
import { readStoredItems, WIDGET_STORAGE_LIMIT } from './widget-storage';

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
 * Fills this record's frame (its item was just added to the grid, or the frame is filled again after it
 * was unloaded, with the storage saved since under `storageKey`; see the host's `loadWidgetIFrame`);
 * nothing when it already holds a document.
 */
export function fillWidgetFrame(grid: WidgetGrid, record: WidgetFrameRecord, storageKey: string): void {
  if (record.filled) return;
  const { entry } = record;
  const context = currentFrameContext();
  const plan = planChain(entry.snippet, context);
  if (plan.refused > 0) {
    shell().logger.warn(
      `Widget ${record.frame.id}: ${plan.refused} file address(es) skipped (not http(s) or outside the resource store)`,
    );
  }
  const { files, timeline } = widgetLoadOf(grid);
  timeline.register(
    record.frame.id,
    entry.widgetTitle,
    plan.steps.flatMap((step) => (step.kind === 'reveal' ? [] : [step.address])),
  );
  record.steps = plan.steps.map((step) =>
    step.kind === 'reveal' ? step : { ...step, claim: files.claim(step.kind, step.address) },
  );
  record.storageKey = storageKey;
  // What an earlier document of the widget wrote may still wait to be written.
  writePendingStorage(grid);
  record.filled = true;
  record.channel = undefined;
  record.reportedFilled = false;
  // A frame filled again after it was unloaded keeps the fit it had.
  if (record.fit !== 'done') record.fit = 'assembled';
  // The frame's name hands the document to the frames' page, which has a content policy of its own
  // and writes it in as it loads: the name is the frame's own, read and cleared by that page alone.
  record.frame.name = buildWidgetDocument({
    title: entry.widgetTitle,
    snippet: entry.snippet,
    variables: buildFrameVariables(entry.config, context),
    headScript: runnerScript({
      steps: plan.steps,
      code: typeof entry.snippet.js === 'string' ? entry.snippet.js : '',
      waitMs: FILE_WAIT_MS,
      storage: readStoredItems(readWidgetStorage(record.storageKey)),
      storageLimit: WIDGET_STORAGE_LIMIT,
      key: FRAME_MESSAGE_KEY,
    }),
  });
  record.frame.src = FRAME_PAGE;
}

/** Unloads a widget far off screen; the load timeline marks it as asleep. */
export function unloadWidgetFrame(grid: WidgetGrid, record: WidgetFrameRecord): void {
  if (!record.filled) return;
  grid.sleep(record);
  for (const step of record.steps) if (step.kind !== 'reveal') step.claim.letGo();
  widgetLoadOf(grid).timeline.note(record.frame.id, record.entry.widgetTitle, 'unloaded', pageNow());
}
