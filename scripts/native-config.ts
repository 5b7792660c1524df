// Writes what the phone projects take from the build settings: the hosts that may be reached
// over plain HTTP (Android's network security config, iOS's App Transport Security exception)
// and the version name from package.json. Runs with every `npm run build`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const PROJECT_FILES = {
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  androidBuild: 'android/app/build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

type Env = Record<string, string | undefined>;

function absoluteUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http:// or https:// address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http:// or https:// address, not "${value}"`);
  return url;
}

/**
 * Hosts the app reaches over plain HTTP: the portal's, and the intranet counter server's when it
 * is set apart from the portal. Nothing else, and nothing when the servers speak HTTPS.
 */
export function cleartextHosts(env: Env): string[] {
  const hosts: string[] = [];
  const base = env.VITE_SERVER_BASE?.trim();
  if (base) {
    const url = absoluteUrl('VITE_SERVER_BASE', base);
    if (url.protocol === 'http:') hosts.push(url.hostname);
  }
  const counter = env.VITE_COUNTER_BASE?.trim();
  // A relative counter base lies on the portal's host.
  if (counter && /^[a-z][a-z0-9+.-]*:/i.test(counter)) {
    const url = absoluteUrl('VITE_COUNTER_BASE', counter);
    if (url.protocol === 'http:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${xmlText(h)}</domain>`),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-config.ts from VITE_SERVER_BASE (and VITE_COUNTER_BASE) at each build. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;

/** The Info.plist with an App Transport Security exception for exactly these hosts (none: no exception). */
export function withAtsExceptions(plist: string, hosts: readonly string[]): string {
  const without = plist.replace(ATS_BLOCK, '');
  if (!hosts.length) return without;
  const domains = hosts.flatMap((h) => [
    `\t\t\t<key>${xmlText(h)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
  ]);
  const block = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>', '\t\t<key>NSExceptionDomains</key>', '\t\t<dict>', ...domains, '\t\t</dict>', '\t</dict>', ''].join('\n');
  const end = without.lastIndexOf('</dict>\n</plist>');
  if (end < 0) throw new Error('Info.plist: no top-level dict');
  return without.slice(0, end) + block + without.slice(end);
}

/** Android's version code: each of the three parts of the version name below 100. */
export function versionCode(version: string): number {
  const parts = version.split('.').map((p) => Number.parseInt(p, 10));
  if (parts.length !== 3 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 99)) {
    throw new Error(`version ${version}: three dotted parts from 0 to 99 each are needed for the phone builds`);
  }
  const [major, minor, patch] = parts as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

export function withAndroidVersion(gradle: string, version: string): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${versionCode(version)}`).replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function withXcodeVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

/** The settings the client is built with: the environment over the .env files, as Vite reads them. */
export function buildEnv(root = ROOT): Env {
  return loadEnv('production', root, 'VITE_');
}

export function packageVersion(root = ROOT): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Every project file as this script writes it, keyed by its path under the root. */
export function expectedProjectFiles(root: string, env: Env, version: string): Record<string, string> {
  const hosts = cleartextHosts(env);
  const read = (p: string) => readFileSync(join(root, p), 'utf8');
  return {
    [PROJECT_FILES.networkSecurityConfig]: networkSecurityConfig(hosts),
    [PROJECT_FILES.androidBuild]: withAndroidVersion(read(PROJECT_FILES.androidBuild), version),
    [PROJECT_FILES.infoPlist]: withAtsExceptions(read(PROJECT_FILES.infoPlist), hosts),
    [PROJECT_FILES.xcodeProject]: withXcodeVersion(read(PROJECT_FILES.xcodeProject), version),
  };
}

export function writeProjectFiles(root = ROOT, env = buildEnv(root), version = packageVersion(root)): string[] {
  if (!existsSync(join(root, 'android')) || !existsSync(join(root, 'ios'))) throw new Error('android/ or ios/ is missing');
  const files = expectedProjectFiles(root, env, version);
  const changed: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const file = join(root, path);
    if (existsSync(file) && readFileSync(file, 'utf8') === text) continue;
    writeFileSync(file, text);
    changed.push(path);
  }
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const env = buildEnv();
    const hosts = cleartextHosts(env);
    const changed = writeProjectFiles(ROOT, env);
    console.log(
      `Phone projects: version ${packageVersion()}, plain HTTP ${hosts.length ? `to ${hosts.join(', ')} only` : 'to no host'}` +
        (env.VITE_SERVER_BASE ? '' : ' (VITE_SERVER_BASE is not set: a phone build needs the portal address)') +
        (changed.length ? `; wrote ${changed.join(', ')}` : ''),
    );
  } catch (err) {
    console.error(`Phone projects: ${(err as Error).message}`);
    process.exit(1);
  }
}
