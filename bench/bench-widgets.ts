import { buildFrameVariables } from '../src/widget-host/frame-variables';
import { buildWidgetDocument, planChain } from '../src/widget-host/widget-document';
import { serialChainScript } from './serial-chain';

/** What a bench's widgets are made of: their ids, their own script and markup, the files they load. */
export interface BenchWidgetShape {
  id: (index: number) => string;
  js: string;
  html?: (index: number) => string;
  /** The addresses of the style and script files every widget loads, in order. */
  files?: { css: readonly string[]; js: readonly string[] };
}

/** `count` widgets in two columns of half-width cards, two rows high each. */
export function benchWidgets(count: number, shape: BenchWidgetShape) {
  return Array.from({ length: count }, (_, i) => ({
    id: shape.id(i),
    x: (i % 2) * 6,
    y: Math.floor(i / 2) * 2,
    width: 6,
    height: 2,
    widgetTitle: `Widget ${i}`,
    config: { device: { deviceid: `dev-${i}` }, widgetid: `w${i}` },
    snippet: {
      html: shape.html?.(i) ?? `<div class="v"><b>${i}</b> <span>value</span></div>`,
      css: '.v{font:14px sans-serif;padding:8px}',
      js: shape.js,
      ...(shape.files
        ? {
            inbuildcss: 'false',
            inbuildjs: 'false',
            cssfiles: [...shape.files.css],
            jsfiles: [...shape.files.js],
          }
        : {}),
    },
  }));
}

type BenchWidget = ReturnType<typeof benchWidgets>[number];

/** The documents the widgets' frames get, with their chains run one file after another, for bare frames. */
export function bareFrameDocuments(
  widgets: readonly BenchWidget[],
  at: { emulatorUrl: string; domainKey: string; userEmail: string },
): string[] {
  const context = {
    apiBasePath: `${at.emulatorUrl}/api`,
    webBasePath: `${at.emulatorUrl}/web`,
    cdnPath: `${at.emulatorUrl}/cdn`,
    domainKey: at.domainKey,
    apiKey: 'bench-key',
    apiToken: 'bench-token',
    userEmail: at.userEmail,
    mqttClientId: 'WEB',
    mqttConfig: { hostName: '127.0.0.1', portNo: 8083, ssl: false },
  };
  return widgets.map((w) =>
    buildWidgetDocument({
      snippet: w.snippet,
      variables: buildFrameVariables(w.config, context),
      headScript: serialChainScript(planChain(w.snippet, context).steps, w.snippet.js),
    }),
  );
}
