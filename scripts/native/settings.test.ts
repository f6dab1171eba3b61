/*
 * Checks how the installations' addresses, the app's name and its version end up in the native
 * projects. Small made-up installations go through plainHosts or nativeSettings, and the resulting
 * settings through androidFiles and iosFiles, whose texts are searched for what must and must not
 * be there. Everything happens on strings in memory, so no native project is touched.
 */
import { describe, expect, it } from 'vitest';
import { androidFiles } from './android';
import { iosFiles } from './ios';
import { buildNumber, type Installation, nativeSettings, plainHosts } from './settings';

/**
 * The CDN address is on TLS in every case, so a plain host can come only from the API, the console
 * or the broker.
 */
const installation = (api: string, web: string, broker: string, ssl: boolean): Installation => ({
  api,
  web,
  cdnPath: 'https://cdn.example.test',
  mqtt: { hostName: broker, ssl },
});

/**
 * The apostrophe matters: Android's strings.xml needs a backslash before it, while a property list
 * takes it as it is.
 */
const identity = { appId: 'io.example.app', appName: "Ann's App" };

describe('the hosts a phone may reach in clear text', () => {
  it.each([
    {
      name: 'all on TLS',
      installations: [installation('https://a.test', 'https://b.test', 'm.test', true)],
      hosts: [],
    },
    {
      name: 'a plain-HTTP API and console, and a broker without TLS',
      installations: [installation('http://api.test:8080', 'http://console.test', 'mqtt.test', false)],
      hosts: ['api.test', 'console.test', 'mqtt.test'],
    },
    {
      name: 'a host shared by two installations, once',
      installations: [
        installation('http://api.test', 'https://b.test', 'm.test', true),
        installation('http://api.test', 'http://127.0.0.1:4201', 'm.test', true),
      ],
      hosts: ['127.0.0.1', 'api.test'],
    },
  ])('$name', ({ installations, hosts }) => {
    expect(plainHosts(installations)).toEqual(hosts);
  });

  it('are the only ones Android lets through, and nothing is let through globally', () => {
    // No version is passed, so nativeSettings takes the app's own; one that buildNumber refuses
    // would fail this test as well.
    const settings = nativeSettings(identity, [
      installation('http://api.test', 'https://b.test', 'm.test', true),
    ]);
    const config = androidFiles(settings).get('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The global match gathers every domain element, so one host too many fails the test just as a
    // missing one does.
    expect(config?.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">api.test</domain>',
    ]);
    const manifest = androidFiles(settings).get('android/app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('usesCleartextTraffic');
  });

  it.each([
    {
      name: 'named hosts as exceptions of their own',
      hosts: installation('http://api.test', 'http://console.test', 'm.test', true),
      has: [
        '<key>api.test</key>',
        '<key>console.test</key>',
        '<key>NSExceptionAllowsInsecureHTTPLoads</key>',
      ],
      hasNot: ['NSAllowsArbitraryLoads', 'NSAllowsLocalNetworking', 'NSLocalNetworkUsageDescription'],
    },
    {
      name: 'a console on the local network as local networking, with its usage description',
      hosts: installation('https://api.test', 'http://192.168.1.10:4201', 'm.test', true),
      has: ['NSAllowsLocalNetworking', 'NSLocalNetworkUsageDescription'],
      hasNot: ['NSAllowsArbitraryLoads', 'NSExceptionDomains'],
    },
    {
      name: 'nothing when every installation uses TLS',
      hosts: installation('https://api.test', 'https://console.test', 'm.test', true),
      has: [],
      hasNot: ['NSAppTransportSecurity'],
    },
  ])('iOS takes $name', ({ hosts, has, hasNot }) => {
    // Each case is a single installation, so the keys found in the plist can be traced to its API
    // or console address alone.
    const plist = iosFiles(nativeSettings(identity, [hosts])).get('ios/App/App/Info.plist') ?? '';
    for (const text of has) expect(plist).toContain(text);
    for (const text of hasNot) expect(plist).not.toContain(text);
  });
});

describe("the native projects' identity", () => {
  it('carries the app name as text in both projects', () => {
    // An empty list, given explicitly, keeps the app's real environments out; leaving it off would
    // bring in the default, CONFIG.
    const settings = nativeSettings(identity, []);
    // Once JavaScript has read the literal, the expected text is Ann\'s App, with one backslash.
    expect(androidFiles(settings).get('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Ann\\\'s App</string>',
    );
    expect(iosFiles(settings).get('ios/App/App/Info.plist')).toContain("<string>Ann's App</string>");
  });

  it.each([
    { version: '1.1.5', build: 10105 },
    { version: '2.0.0', build: 20000 },
    { version: '1.10.99', build: 11099 },
  ])('numbers version $version as build $build', ({ version, build }) => {
    // Two digits are kept for each of minor and patch: 1.10.99 gives 10000 + 1000 + 99 = 11099.
    expect(buildNumber(version)).toBe(build);
  });

  it.each(['1.1', '1.100.0', 'v1.1.5'])('refuses version %s, which no build number can follow', (version) => {
    // The message must quote the refused version. 1.1 and v1.1.5 fail on their form, 1.100.0 on
    // its range: it would come to 20000, the number of 2.0.0.
    expect(() => buildNumber(version)).toThrow(version);
  });
});
