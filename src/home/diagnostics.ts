import { appVersion } from '../app/app-version';
import { platformReach } from '../app/platform-reach';
import { session } from '../app/session-state';
import { type OpenedDashboard, openedDashboards } from '../dashboards/opened-dashboards';
import { env } from '../platform/environment';
import { type FailedCall, failedCalls } from '../platform/failed-calls';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';

/** What the diagnostics page shows and the report carries, read at one moment. */
export interface Diagnostics {
  at: number;
  appVersion: string;
  /** The installation's name and its API address (without user info, query or fragment). */
  installation: { name: string; api: string };
  domainKey: string;
  /** The connection type the phone reports, or why there is none. */
  network: string;
  platformReached: boolean;
  logLines: string[];
  failedCalls: FailedCall[];
  dashboards: OpenedDashboard[];
}

function addressOnly(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

function networkType(): string {
  try {
    return shell().network.currentType() ?? 'no network service';
  } catch {
    return 'network service failed';
  }
}

/** Reads everything the page shows, now. */
export function collectDiagnostics(): Diagnostics {
  const { clock, recentLog } = shell();
  return {
    at: clock.now(),
    appVersion,
    installation: { name: env.ENV, api: addressOnly(env.API_BASE_PATH) },
    domainKey: currentSession().domainKey,
    network: networkType(),
    platformReached: !(platformReach()?.offline ?? false),
    logLines: recentLog.lines(),
    failedCalls: failedCalls(),
    dashboards: openedDashboards(),
  };
}

/** One part of the report: a heading and its lines, in the order shown. */
export interface ReportSection {
  title: string;
  lines: string[];
  /** Lines kept as written, in a fixed-width face (the log). */
  verbatim?: boolean;
}

const time = (at: number): string => new Date(at).toISOString();

function dashboardLine(dashboard: OpenedDashboard): string {
  const { load } = dashboard;
  const name = `${dashboard.name || '(no name)'}${dashboard.id ? ` [${dashboard.id}]` : ''}`;
  const parts = [
    `${load.widgets} widgets (${load.ran} ran), ${load.files} files (${load.failedFiles} failed)`,
  ];
  if (load.slowestWidget)
    parts.push(`slowest widget "${load.slowestWidget.title}" ${Math.round(load.slowestWidget.ms)} ms`);
  if (load.slowestFile)
    parts.push(`slowest file ${load.slowestFile.address} ${Math.round(load.slowestFile.ms)} ms`);
  return `${name}: ${parts.join('; ')}`;
}

function callLine(call: FailedCall): string {
  const status = call.status === 0 ? 'no answer' : `status ${call.status}`;
  return `${time(call.at)} ${call.method} ${call.name} ${call.path}: ${status}`;
}

/** The report's sections, as the page shows them and the copied text lists them. */
export function reportSections(d: Diagnostics): ReportSection[] {
  return [
    {
      title: 'App',
      lines: [
        `App version: ${d.appVersion}`,
        `Installation: ${d.installation.name} (${d.installation.api})`,
        `Domain: ${d.domainKey || 'none'}`,
        `Connection: ${d.network}; platform ${d.platformReached ? 'reached' : 'out of reach'}`,
        `Report made: ${time(d.at)}`,
      ],
    },
    {
      title: 'Dashboards opened',
      lines: d.dashboards.length ? d.dashboards.map(dashboardLine) : ['None in this session'],
    },
    {
      title: 'Failed platform calls',
      lines: d.failedCalls.length ? d.failedCalls.map(callLine) : ['None'],
    },
    d.logLines.length
      ? { title: `Log (last ${d.logLines.length} lines)`, lines: d.logLines, verbatim: true }
      : { title: 'Log', lines: ['Nothing logged yet'] },
  ];
}

const HIDDEN = '[hidden]';
/** Shorter values would turn up in ordinary text by chance. */
const MIN_SECRET_LENGTH = 4;

/**
 * Takes every occurrence of the given secrets out of a text. Nothing the report is made of should hold
 * one; this is the last guard before the text leaves the app.
 */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets
    .filter((secret) => secret.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length)
    .reduce((out, secret) => out.split(secret).join(HIDDEN), text);
}

/** The session's own secrets, which the report must never carry. */
export function sessionSecrets(): string[] {
  const { token, apiKey } = currentSession();
  const record = session.USER_OBJ;
  return [token, apiKey, record?.token ?? '', record?.apiKey ?? ''];
}

/** The report as one text, for the clipboard. */
export function diagnosticsReport(sections: readonly ReportSection[], secrets: readonly string[]): string {
  const text = [
    'Kelvaron diagnostics report',
    ...sections.flatMap((section) => ['', `== ${section.title} ==`, ...section.lines]),
  ].join('\n');
  return withoutSecrets(`${text}\n`, secrets);
}
