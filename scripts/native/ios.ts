/*
 * Turns the app's settings into the text of the iOS project's own files. iosFiles builds
 * Info.plist and the entitlements from nothing, while patchProject edits the text of an existing
 * Xcode project and leaves the rest of it alone. The hosts in plainHosts decide the network keys:
 * transportSecurity sorts them into local and named ones, and infoPlist adds its result only when
 * there is one. Nothing is written to disk here; both exported functions hand back text.
 */
import { isIP } from 'node:net';
import { replaceOnce } from './android';
import { type PlistValue, plist } from './plist';
import type { NativeSettings } from './settings';

/** Loopback, private-range addresses and .local names: what App Transport Security calls local networking. */
function isLocal(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.local')) return true;
  // isIP gives 0 for a name, so one that begins with digits, such as 10.example.test, is turned
  // away here and never reaches the comparison of octets below.
  if (isIP(host) !== 4) return isIP(host) === 6;
  const [a, b] = host.split('.').map(Number) as [number, number];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * Clear text only where an installation needs it: each named host as an exception of its own, and
 * local-network loads when an installation sits on the local network (ATS takes no addresses as exceptions).
 */
function transportSecurity(hosts: readonly string[]): { [key: string]: PlistValue } | undefined {
  const named = hosts.filter((host) => !isLocal(host));
  const local = hosts.some(isLocal);
  // Undefined, not an empty dictionary, so that infoPlist can leave the NSAppTransportSecurity key
  // out altogether.
  if (named.length === 0 && !local) return undefined;
  const security: { [key: string]: PlistValue } = {};
  if (local) security.NSAllowsLocalNetworking = true;
  if (named.length > 0)
    security.NSExceptionDomains = Object.fromEntries(
      named.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
    );
  return security;
}

function infoPlist(settings: NativeSettings): string {
  const security = transportSecurity(settings.plainHosts);
  const lan = settings.plainHosts.some((host) => isLocal(host) && !/^(127\.|localhost$|::1$)/.test(host));
  const name = settings.appName;
  // Keys come out in the order given here. Values of the form $(…) stay as they are for Xcode to
  // fill from the build settings, which is how the bundle id, version and build number set by
  // patchProject reach this file.
  return plist({
    CAPACITOR_DEBUG: '$(CAPACITOR_DEBUG)',
    CFBundleDevelopmentRegion: 'en',
    CFBundleDisplayName: name,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleURLTypes: [{ CFBundleURLName: settings.appId, CFBundleURLSchemes: [settings.scheme] }],
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    LSRequiresIPhoneOS: true,
    ...(security ? { NSAppTransportSecurity: security } : {}),
    NSCameraUsageDescription: `${name} uses the camera to take your profile photo.`,
    ...(lan
      ? { NSLocalNetworkUsageDescription: `${name} reaches the development console on your local network.` }
      : {}),
    NSPhotoLibraryAddUsageDescription: `${name} can keep a profile photo you take in your photo library.`,
    NSPhotoLibraryUsageDescription: `${name} lets you choose your profile photo from your photo library.`,
    UIApplicationSceneManifest: {
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
            UISceneStoryboardFile: 'Main',
          },
        ],
      },
    },
    UILaunchStoryboardName: 'LaunchScreen',
    UIMainStoryboardFile: 'Main',
    UIRequiredDeviceCapabilities: ['armv7'],
    UISupportedInterfaceOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    'UISupportedInterfaceOrientations~ipad': [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    UIViewControllerBasedStatusBarAppearance: true,
  });
}

/** Push messages through APNs; Xcode signs a distribution build with the production environment. */
const ENTITLEMENTS = plist({ 'aps-environment': 'development' });

/**
 * Relative to ios/App, as the build setting in patchProject needs it; iosFiles puts that folder in
 * front, so both name the same file.
 */
export const IOS_ENTITLEMENTS_PATH = 'App/App.entitlements';

/** The iOS files the app's settings make whole, by path from the project root. */
export function iosFiles(settings: NativeSettings): Map<string, string> {
  return new Map([
    ['ios/App/App/Info.plist', infoPlist(settings)],
    [`ios/App/${IOS_ENTITLEMENTS_PATH}`, ENTITLEMENTS],
  ]);
}

/**
 * The app target's build settings: bundle id, version, build number and the entitlements file. The
 * target's two configurations are the ones that name the Info.plist.
 */
export function patchProject(text: string, settings: NativeSettings): string {
  // Counted inside the callback because replace returns the text unchanged, without an error, when
  // nothing matches.
  let configurations = 0;
  // [^}]* keeps a match within one block, so a configuration that doesn't name App/Info.plist is
  // passed over instead of being joined to the next.
  const patched = text.replace(
    /buildSettings = \{[^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*\}/g,
    (block) => {
      configurations += 1;
      let out = replaceOnce(
        block,
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
        `PRODUCT_BUNDLE_IDENTIFIER = ${settings.appId};`,
      );
      out = replaceOnce(out, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${settings.version};`);
      out = replaceOnce(
        out,
        /CURRENT_PROJECT_VERSION = [^;]*;/,
        `CURRENT_PROJECT_VERSION = ${settings.build};`,
      );
      // A project that already has the setting keeps it, so a second run adds no duplicate.
      // Otherwise the new line goes in before CODE_SIGN_STYLE: $2 repeats that line's tabs and $1
      // puts the line itself back.
      if (!out.includes('CODE_SIGN_ENTITLEMENTS'))
        out = replaceOnce(
          out,
          /(\n(\t+)CODE_SIGN_STYLE = [^;]*;)/,
          `\n$2CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS_PATH};$1`,
        );
      return out;
    },
  );
  // Any other count means the project's layout isn't the one the pattern expects, so the caller
  // gets an error and no partly patched text.
  if (configurations !== 2)
    throw new Error(`Expected the app target's two configurations, found ${configurations}`);
  return patched;
}
