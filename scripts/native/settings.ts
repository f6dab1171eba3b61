import { appVersion } from '../../src/app/app-version.ts';
import { CONFIG } from '../../src/platform/environment.ts';

/** The scheme of the app's own links (kelvaron://…), which both phone builds register. */
export const LINK_SCHEME = 'kelvaron';

/** The installations' addresses that matter to a phone's network rules. */
export interface Installation {
  api: string;
  web: string;
  cdnPath: string;
  mqtt: { hostName: string; ssl: boolean };
}

/** What the native projects take from the app's settings. */
export interface NativeSettings {
  appId: string;
  appName: string;
  /** "1.1.5": the version the phone stores show. */
  version: string;
  /** Android's versionCode and iOS's build number, grown from the version: 1.1.5 gives 10105. */
  build: number;
  scheme: string;
  /**
   * Hosts that an installation reaches without TLS (plain HTTP, or its broker's WebSocket without TLS):
   * the only ones the phones may talk to in clear text. Sorted, each once.
   */
  plainHosts: string[];
}

/** The part of capacitor.config.ts that the native projects carry. */
export interface AppIdentity {
  appId: string;
  appName: string;
}

function plainHost(address: string): string | undefined {
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'ws:' ? url.hostname : undefined;
}

/** The hosts of every installation that some address of it reaches in clear text. */
export function plainHosts(installations: Iterable<Installation>): string[] {
  const hosts = new Set<string>();
  for (const installation of installations) {
    for (const address of [installation.api, installation.web, installation.cdnPath]) {
      const host = plainHost(address);
      if (host) hosts.add(host);
    }
    if (!installation.mqtt.ssl) hosts.add(installation.mqtt.hostName);
  }
  return [...hosts].sort();
}

/** "1.1.5" → 10105; a version of another shape stops the sync with the reason. */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app version "${version}" is not of the form major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`The app version "${version}" has a part above 99`);
  return major * 10_000 + minor * 100 + patch;
}

export function nativeSettings(
  identity: AppIdentity,
  installations: Iterable<Installation> = Object.values(CONFIG),
  version: string = appVersion,
): NativeSettings {
  return {
    appId: identity.appId,
    appName: identity.appName,
    version,
    build: buildNumber(version),
    scheme: LINK_SCHEME,
    plainHosts: plainHosts(installations),
  };
}
