// @vitest-environment jsdom
// The phone projects cannot be built on these machines: this reads them and fails when a
// permission, a usage text, an app query, a URL scheme, the plain-HTTP rule, the backup rules or
// the privacy manifest is missing or too wide.
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { SEED_APPS } from '../server/db/features/more';
import { PROJECT_FILES, ROOT, buildEnv, cleartextHosts, expectedProjectFiles, packageVersion, versionCode, writeProjectFiles } from './native-config';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const xml = (path: string) => parse(read(path));
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);

const env = buildEnv();
const hosts = cleartextHosts(env);
const version = packageVersion();

/** Hosts the app must reach over plain HTTP with the settings of this build, and with a sample one. */
const SAMPLE = { VITE_SERVER_BASE: 'http://portal.campus.example:8080/campus/' };

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const kids = [...el.children];
      for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = plistValue(kids[i + 1]!);
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

const infoPlist = (text = read(PROJECT_FILES.infoPlist)) => plistValue(parse(text).querySelector('plist > dict')!) as Record<string, Plist>;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The manifests that Gradle merges into the app's: the app's own and each synced plugin's. */
function mergedManifests(): Array<{ path: string; doc: Document }> {
  const settings = read('android/capacitor.settings.gradle');
  const plugins = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join('android', m[1]!, 'src/main/AndroidManifest.xml'));
  const cordova = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
  return [MANIFEST, ...plugins, ...(existsSync(join(ROOT, cordova)) ? [cordova] : [])]
    .filter((p) => existsSync(join(ROOT, p)))
    .map((path) => ({ path, doc: xml(path) }));
}

const permissions = (doc: Document) => [...doc.querySelectorAll('manifest > uses-permission')].map((el) => attr(el, 'name'));

describe('Android project', () => {
  const manifest = xml(MANIFEST);
  const application = manifest.querySelector('manifest > application')!;

  it('declares the permissions of the plugins the app uses, and no others', () => {
    expect(permissions(manifest).sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_CONTACTS',
        'android.permission.WRITE_CONTACTS',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        // Reminders before lessons and exams at their minute.
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    );
  });

  it('gets no broad permission and no plain HTTP for every host from a merged plugin manifest', () => {
    const merged = mergedManifests();
    expect(merged.map((m) => m.path)).toContain('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml');
    const wide = [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.QUERY_ALL_PACKAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.MANAGE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ];
    for (const { path, doc } of merged) {
      expect(permissions(doc).filter((p) => wide.includes(p ?? '')), path).toEqual([]);
      expect(doc.querySelector('application') && attr(doc.querySelector('application')!, 'usesCleartextTraffic'), path).not.toBe('true');
    }
  });

  it('uses the camera and GPS without keeping phones that lack them from installing the app', () => {
    const features = Object.fromEntries([...manifest.querySelectorAll('manifest > uses-feature')].map((el) => [attr(el, 'name'), attr(el, 'required')]));
    expect(features).toEqual({ 'android.hardware.camera': 'false', 'android.hardware.location.gps': 'false' });
  });

  describe('what Android 11+ lets it see (<queries>)', () => {
    const queries = manifest.querySelector('manifest > queries')!;
    const named = [...queries.querySelectorAll('package')].map((el) => attr(el, 'name'));
    const intents = [...queries.querySelectorAll('intent')].map((el) => ({
      action: attr(el.querySelector('action')!, 'name'),
      categories: [...el.querySelectorAll('category')].map((c) => attr(c, 'name')),
      scheme: el.querySelector('data') && attr(el.querySelector('data')!, 'scheme'),
    }));
    /** An installed app, as Android's package visibility judges it: by name, or by an activity a query matches. */
    const sees = (app: { package: string; launcherIcon: boolean }) =>
      named.includes(app.package) ||
      (app.launcherIcon && intents.some((i) => i.action === 'android.intent.action.MAIN' && i.categories.includes('android.intent.category.LAUNCHER') && !i.scheme));

    it('names the apps it starts by package and the links it opens', () => {
      expect([...named].sort()).toEqual(['com.ecology.view', 'com.tencent.mm']);
      expect(intents.filter((i) => i.scheme)).toEqual([
        { action: 'android.intent.action.VIEW', categories: [], scheme: 'mqqwpa' },
        { action: 'android.intent.action.VIEW', categories: [], scheme: 'market' },
      ]);
    });

    it('sees every installed app with a launcher icon, so the app centre starts apps the portal names at run time', () => {
      for (const { bm } of SEED_APPS) expect(sees({ package: bm, launcherIcon: true }), bm).toBe(true);
      // Without a launcher activity there is nothing to start: no wider query, no QUERY_ALL_PACKAGES.
      expect(sees({ package: 'edu.yanqi.sync-service', launcherIcon: false })).toBe(false);
    });
  });

  it('hands a downloaded update to the installer through a file provider that reaches the download folder', () => {
    const base = 'node_modules/@capacitor-community/file-opener/android/src/main';
    const provider = xml(`${base}/AndroidManifest.xml`).querySelector('provider')!;
    expect(attr(provider, 'authorities')).toBe('${applicationId}.file.opener.provider');
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = attr(provider.querySelector('meta-data')!, 'resource')!.replace('@xml/', '');
    // The update goes to the app's files folder (Directory.Data), under _doc/update/.
    const filesPaths = [...xml(`${base}/res/xml/${paths}.xml`).querySelectorAll('files-path')].map((el) => el.getAttribute('path'));
    expect(filesPaths.some((p) => p === '.' || p === '_doc/' || p === '_doc/update/')).toBe(true);
  });

  it('allows plain HTTP to the configured servers only, on every Android version it installs on', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    // Network security configs exist from Android 7 (API 24) on; before, plain HTTP went anywhere.
    expect(Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1])).toBeGreaterThanOrEqual(24);
    const text = read(PROJECT_FILES.networkSecurityConfig);
    expect(text).toBe(expectedProjectFiles(ROOT, env, version)[PROJECT_FILES.networkSecurityConfig]);
    const doc = parse(text);
    expect(doc.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')];
    expect(open.map((d) => d.textContent)).toEqual(hosts);
    expect(open.every((d) => d.getAttribute('includeSubdomains') === 'false')).toBe(true);
  });

  it('keeps the session and the protected storage out of cloud backups and device transfers', () => {
    // Up to Android 11 allowBackup rules every backup; from 12 on only cloud backups, and the
    // extraction rules decide what a device-to-device transfer carries.
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(`android/app/src/main/res/${attr(application, 'dataExtractionRules')!.replace('@xml/', 'xml/')}.xml`);
    // Preferences keeps the sid in shared_prefs/, protected storage its data there too, the web
    // view its storage under the app's root folder; files/ holds downloaded updates.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(`data-extraction-rules > ${kind}`);
      expect(section, kind).not.toBeNull();
      expect(section!.querySelectorAll('include'), kind).toHaveLength(0);
      const excluded = [...section!.querySelectorAll('exclude')].filter((e) => (e.getAttribute('path') ?? '.') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), kind).toEqual([...domains].sort());
    }
    for (const { path, doc } of mergedManifests().slice(1)) {
      const app = doc.querySelector('application');
      for (const name of ['allowBackup', 'fullBackupContent', 'dataExtractionRules']) expect(app && attr(app, name), `${path} ${name}`).toBeNull();
    }
  });

  it('registers the project’s own plugins under the names the adapters call', () => {
    const dir = 'android/app/src/main/java/edu/campus/portal';
    const javaNames = readdirSync(join(ROOT, dir))
      .filter((f) => f.endsWith('Plugin.java'))
      .map((f) => ({ cls: f.replace('.java', ''), name: /@CapacitorPlugin\(name = "(\w+)"\)/.exec(read(`${dir}/${f}`))?.[1] }));
    const jsNames = [...read('src/platform/native/projectPlugins.ts').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]);
    expect(javaNames.map((j) => j.name).sort()).toEqual([...jsNames].sort());
    const activity = read(`${dir}/MainActivity.java`);
    for (const { cls } of javaNames) expect(activity).toContain(`registerPlugin(${cls}.class);`);
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('carries the app id, the name 移动校园 and the version of package.json', () => {
    const gradle = read(PROJECT_FILES.androidBuild);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')!.textContent).toBe('移动校园');
    expect(config.appName).toBe('移动校园');
  });
});

describe('iOS project', () => {
  const info = infoPlist();
  const CJK = /[\u4e00-\u9fff]/;

  it('tells in Chinese why it asks for the position, the address book, the camera and the photos', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSContactsUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(info[key], key).toMatch(CJK);
    }
  });

  it('takes the position only while the app is in use', () => {
    expect(info.NSLocationAlwaysUsageDescription).toBeUndefined();
    expect((info.UIBackgroundModes as string[] | undefined) ?? []).not.toContain('location');
    // The location library links the "always" request, so the key must exist; it is never asked.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(info.NSLocationWhenInUseUsageDescription);
  });

  it('may ask for exactly the URL schemes of the apps it starts: EMobile, QQ and WeChat', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(['emobile', 'mqq', 'weixin']);
  });

  it('allows plain HTTP to the configured servers only', () => {
    expect(read(PROJECT_FILES.infoPlist)).toBe(expectedProjectFiles(ROOT, env, version)[PROJECT_FILES.infoPlist]);
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    for (const wide of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
      expect(ats[wide], wide).not.toBe(true);
    }
    const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, Plist>>;
    expect(Object.keys(exceptions)).toEqual(hosts);
    for (const rule of Object.values(exceptions)) expect(rule).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false });
  });

  it('registers for push: the entitlement, and the app delegate hands the device token to the plugin', () => {
    const entitlements = plistValue(parse(read('ios/App/App/App.entitlements')).querySelector('plist > dict')!) as Record<string, Plist>;
    expect(entitlements['aps-environment']).toBe('development');
    expect(read(PROJECT_FILES.xcodeProject).match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(delegate).toContain('NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('carries the app id, the name 移动校园 and the version of package.json', () => {
    expect(info.CFBundleDisplayName).toBe('移动校园');
    const project = read(PROJECT_FILES.xcodeProject);
    expect(new Set(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g))).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`]));
    expect(new Set(project.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(new Set([`MARKETING_VERSION = ${version};`]));
  });

  it('builds the secure storage plugin, which has no Swift package, through CocoaPods', () => {
    expect(read('ios/App/Podfile')).toMatch(/pod 'AparajitaCapacitorSecureStorage', :path => '\.\.\/\.\.\/node_modules\/@aparajita\/capacitor-secure-storage'/);
  });
});

describe('iOS privacy manifest', () => {
  const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
  const manifest = infoPlist(read(PRIVACY));
  const declared = (manifest.NSPrivacyAccessedAPITypes ?? []) as Array<{ NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }>;

  /** The calls that make each required-reason category, and the reasons that may be given for it. */
  const CATEGORIES: Record<string, { calls: RegExp; reasons: string[] }> = {
    UserDefaults: { calls: /\b(NS)?UserDefaults\b/, reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
    FileTimestamp: {
      calls: /creationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|attributesOfItem|getattrlist|\b[fl]?stat\s*\(/,
      reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
    },
    SystemBootTime: { calls: /systemUptime|mach_absolute_time/, reasons: ['35F9.1', '8FFB.1', '3D61.1'] },
    DiskSpace: {
      calls: /volumeAvailableCapacity|volumeTotalCapacity|systemFreeSize|NSFileSystemFreeSize|NSFileSystemSize|\bstatv?fs\s*\(/,
      reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
    },
    ActiveKeyboards: { calls: /activeInputModes/, reasons: ['3EC4.1', '54BD.1'] },
  };

  const SOURCE = /\.(swift|m|mm|h|c)$/;
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return ['android', 'dist', 'node_modules', 'Tests', 'Pods'].includes(e.name) ? [] : sources(path);
      return SOURCE.test(e.name) ? [path] : [];
    });
  }
  /** Native code linked into the app: its own, and each pod from node_modules that brings no privacy manifest of its own. */
  function linkedSources(): string[] {
    const pods = [...read('ios/App/Podfile').matchAll(/pod '[^']+', :path => '([^']+)'/g)].map((m) => join(ROOT, 'ios/App', m[1]!));
    const own = pods.filter((dir) => !hasPrivacyManifest(dir));
    return [join(ROOT, 'ios/App/App'), ...own].flatMap(sources);
  }
  function hasPrivacyManifest(dir: string): boolean {
    return readdirSync(dir, { withFileTypes: true, recursive: true }).some((e) => e.isFile() && e.name === 'PrivacyInfo.xcprivacy');
  }

  it('declares, with a reason each, exactly the required-reason APIs that the app and its plugins call', () => {
    const found = new Map<string, string[]>();
    for (const file of linkedSources()) {
      const text = readFileSync(file, 'utf8');
      for (const [name, { calls }] of Object.entries(CATEGORIES)) if (calls.test(text)) found.set(name, [...(found.get(name) ?? []), file]);
    }
    // Preferences and the badge keep values in the defaults; the filesystem plugin reports file dates.
    expect(found.get('UserDefaults')?.some((f) => f.includes('@capacitor/preferences'))).toBe(true);
    expect(found.get('FileTimestamp')?.some((f) => f.includes('@capacitor/filesystem'))).toBe(true);
    const names = declared.map((d) => d.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''));
    expect(names.sort()).toEqual([...found.keys()].sort());
    for (const d of declared) {
      const category = CATEGORIES[d.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', '')]!;
      expect(d.NSPrivacyAccessedAPITypeReasons.length, d.NSPrivacyAccessedAPIType).toBeGreaterThan(0);
      for (const reason of d.NSPrivacyAccessedAPITypeReasons) expect(category.reasons, d.NSPrivacyAccessedAPIType).toContain(reason);
    }
  });

  it('tracks no one, and declares the data that goes to the portal, for the portal’s services', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Array<Record<string, Plist>>;
    for (const entry of collected) {
      expect(entry, String(entry.NSPrivacyCollectedDataType)).toEqual({
        NSPrivacyCollectedDataType: expect.stringMatching(/^NSPrivacyCollectedDataType[A-Za-z]+$/),
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    // What the app asks the user for is sent on: the check-in position, the synced address book, the photos.
    const types = collected.map((e) => e.NSPrivacyCollectedDataType);
    const info = infoPlist();
    const asked: Array<[string, string]> = [
      ['NSLocationWhenInUseUsageDescription', 'NSPrivacyCollectedDataTypePreciseLocation'],
      ['NSContactsUsageDescription', 'NSPrivacyCollectedDataTypeContacts'],
      ['NSCameraUsageDescription', 'NSPrivacyCollectedDataTypePhotosorVideos'],
      ['NSPhotoLibraryUsageDescription', 'NSPrivacyCollectedDataTypePhotosorVideos'],
    ];
    for (const [usage, type] of asked) if (info[usage]) expect(types, usage).toContain(type);
    expect(types).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeUserID', 'NSPrivacyCollectedDataTypeDeviceID']));
    expect(new Set(types).size).toBe(types.length);
  });

  it('is bundled: the Xcode project copies it into the app with the resources', () => {
    const project = read(PROJECT_FILES.xcodeProject);
    const ref = new RegExp(`([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = PrivacyInfo\\.xcprivacy;`).exec(project)?.[1];
    expect(ref).toBeDefined();
    const build = new RegExp(`([0-9A-F]{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(project)?.[1];
    expect(build).toBeDefined();
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(build);
    // In the app's group, beside Info.plist, so the path resolves to ios/App/App/.
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(project)?.[1] ?? '';
    expect(group).toContain(`${ref} /* PrivacyInfo.xcprivacy */`);
  });
});

describe('Capacitor settings', () => {
  it('load the built client, not a remote server, and open no plain HTTP for every host', () => {
    expect(config.webDir).toBe('dist');
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.allowNavigation).toBeUndefined();
  });
});

describe('the plain-HTTP rule that each build writes', () => {
  it.each([
    ['an HTTP portal', SAMPLE, ['portal.campus.example']],
    ['an HTTPS portal', { VITE_SERVER_BASE: 'https://portal.campus.example/' }, []],
    ['no portal address', {}, []],
    ['a counter server of its own', { ...SAMPLE, VITE_COUNTER_BASE: 'http://intranet.campus.example/' }, ['portal.campus.example', 'intranet.campus.example']],
    ['counters on the portal’s host', { ...SAMPLE, VITE_COUNTER_BASE: '/intranet/' }, ['portal.campus.example']],
    ['counters over HTTPS', { ...SAMPLE, VITE_COUNTER_BASE: 'https://intranet.campus.example/' }, ['portal.campus.example']],
  ])('opens plain HTTP for %s to exactly its hosts', (_case, settings, expected) => {
    expect(cleartextHosts(settings)).toEqual(expected);
  });

  it.each(['portal.campus.example', 'ftp://portal.campus.example/'])('refuses a server address that is not an absolute web address (%s)', (base) => {
    expect(() => cleartextHosts({ VITE_SERVER_BASE: base })).toThrow(/VITE_SERVER_BASE/);
  });

  it('writes the rule into both projects and takes it out again, leaving the rest as it was', () => {
    const root = mkdtempSync(join(tmpdir(), 'phone-projects-'));
    const files = Object.values(PROJECT_FILES);
    for (const path of ['package.json', ...files]) cpSync(join(ROOT, path), join(root, path));
    for (const dir of ['android', 'ios']) expect(existsSync(join(root, dir))).toBe(true);
    const original = Object.fromEntries(files.map((p) => [p, readFileSync(join(root, p), 'utf8')]));
    const now = (path: string) => readFileSync(join(root, path), 'utf8');

    writeProjectFiles(root, SAMPLE, '0.6.2');
    const nsc = parse(now(PROJECT_FILES.networkSecurityConfig));
    expect(nsc.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect([...nsc.querySelectorAll('domain')].map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([['portal.campus.example', 'false']]);
    const ats = infoPlist(now(PROJECT_FILES.infoPlist)).NSAppTransportSecurity as Record<string, Record<string, unknown>>;
    expect(ats).toEqual({ NSExceptionDomains: { 'portal.campus.example': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } });
    expect(now(PROJECT_FILES.androidBuild)).toContain('versionName "0.6.2"');
    expect(now(PROJECT_FILES.xcodeProject)).toContain('MARKETING_VERSION = 0.6.2;');
    expect(writeProjectFiles(root, SAMPLE, '0.6.2')).toEqual([]);

    writeProjectFiles(root, {}, '0.6.2');
    expect(infoPlist(now(PROJECT_FILES.infoPlist)).NSAppTransportSecurity).toBeUndefined();
    expect(parse(now(PROJECT_FILES.networkSecurityConfig)).querySelectorAll('domain')).toHaveLength(0);

    writeProjectFiles(root, env, version);
    for (const path of files) expect(now(path), path).toBe(original[path]);
  });

  it('numbers the Android versions so that every later version name gets a higher code', () => {
    expect(versionCode('0.5.1')).toBe(501);
    expect(versionCode('0.5.10')).toBeGreaterThan(versionCode('0.5.9'));
    expect(versionCode('0.6.0')).toBeGreaterThan(versionCode('0.5.99'));
    expect(versionCode('1.0.0')).toBeGreaterThan(versionCode('0.99.99'));
    expect(() => versionCode('0.6')).toThrow();
    expect(() => versionCode('0.5.100')).toThrow();
  });
});
