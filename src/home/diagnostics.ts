import { appVersion } from '../app/app-version';
import { currentLocale, t, tCount } from '../app/messages';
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
  /** Lines kept as written, in a fixed-width face (the log, in English whatever the app's language). */
  verbatim?: boolean;
  /** Records of the platform's calls: each line reads in the direction its own text sets. */
  records?: boolean;
}

/** The calls' times as the log writes its own, so that the two can be read side by side. */
const time = (at: number): string => new Date(at).toISOString();

/** How the report's own date and time are written: in the language's format, to the second. */
export interface ReportFormat {
  locale: string;
  /** The zone the time is told in; the device's own when absent. */
  timeZone?: string;
}

function madeAt(at: number, { locale, timeZone }: ReportFormat): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'medium' };
  if (timeZone) options.timeZone = timeZone;
  return new Intl.DateTimeFormat(locale, options).format(at);
}

function dashboardLine(dashboard: OpenedDashboard): string {
  const { load } = dashboard;
  const name = `${dashboard.name || t('diagnostics.noName')}${dashboard.id ? ` [${dashboard.id}]` : ''}`;
  const parts = [
    t('diagnostics.dashboardLoad', {
      widgets: tCount('diagnostics.widgets', load.widgets, { ran: load.ran }),
      files: tCount('diagnostics.files', load.files, { failed: load.failedFiles }),
    }),
  ];
  if (load.slowestWidget)
    parts.push(
      t('diagnostics.slowestWidget', {
        title: load.slowestWidget.title,
        ms: Math.round(load.slowestWidget.ms),
      }),
    );
  if (load.slowestFile)
    parts.push(
      t('diagnostics.slowestFile', {
        address: load.slowestFile.address,
        ms: Math.round(load.slowestFile.ms),
      }),
    );
  return `${name}: ${parts.join('; ')}`;
}

function callLine(call: FailedCall): string {
  const status =
    call.status === 0 ? t('diagnostics.noAnswer') : t('diagnostics.status', { status: call.status });
  return `${time(call.at)} ${call.method} ${call.name} ${call.path}: ${status}`;
}

/** The report's sections, as the page shows them and the copied text lists them. */
export function reportSections(
  d: Diagnostics,
  format: ReportFormat = { locale: currentLocale() },
): ReportSection[] {
  return [
    {
      title: t('diagnostics.app'),
      lines: [
        t('diagnostics.appVersion', { version: d.appVersion }),
        t('diagnostics.installation', { name: d.installation.name, api: d.installation.api }),
        t('diagnostics.domain', { domain: d.domainKey || t('diagnostics.none') }),
        t('diagnostics.connection', {
          network: d.network,
          reach: t(d.platformReached ? 'diagnostics.reached' : 'diagnostics.outOfReach'),
        }),
        t('diagnostics.made', { when: madeAt(d.at, format) }),
      ],
    },
    {
      title: t('diagnostics.dashboards'),
      lines: d.dashboards.length ? d.dashboards.map(dashboardLine) : [t('diagnostics.noDashboards')],
    },
    {
      title: t('diagnostics.calls'),
      lines: d.failedCalls.length ? d.failedCalls.map(callLine) : [t('diagnostics.noCalls')],
      records: d.failedCalls.length > 0,
    },
    d.logLines.length
      ? { title: tCount('diagnostics.logLast', d.logLines.length), lines: d.logLines, verbatim: true }
      : { title: t('diagnostics.log'), lines: [t('diagnostics.nothingLogged')] },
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
    t('diagnostics.report'),
    ...sections.flatMap((section) => ['', `== ${section.title} ==`, ...section.lines]),
  ].join('\n');
  return withoutSecrets(`${text}\n`, secrets);
}
