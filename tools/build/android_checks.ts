// What makes the synced Android project fit for a release: the values that reach the merged manifest,
// the Capacitor configuration and plugin list that `cap sync` wrote, and the web build it copied in.
import type { Document } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type AndroidProject, ProjectFileError, androidAttr, elements, parseXml } from './android_project.ts';

export interface Expected {
  readonly appId: string;
  readonly appName: string;
}

/** The plugins the app relies on: the back button (@capacitor/app) and the ads. */
export const REQUIRED_PLUGINS = ['@capacitor/app', '@capacitor-community/admob'] as const;
/** Hosts a debug build may reach over plain HTTP: the local back end's emulators. */
export const EMULATOR_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'] as const;
const INTERNET = 'android.permission.INTERNET';
/** What the plugins' own manifests may add: the AdMob plugin asks for the network state. */
const PLUGIN_PERMISSIONS = new Set([INTERNET, 'android.permission.ACCESS_NETWORK_STATE']);

type Check = (project: AndroidProject, expected: Expected) => string[];

/** Every fault found in the project, one line each; empty when it is fit for a release build. */
export function checkAndroidProject(project: AndroidProject, expected: Expected): string[] {
  // Several checks read the same file, and one that is missing should be named once.
  const problems = CHECKS.flatMap((check) => {
    try {
      return check(project, expected);
    } catch (error) {
      if (error instanceof ProjectFileError) return [error.message];
      throw error;
    }
  });
  return [...new Set(problems)];
}

const appName: Check = (project, expected) => {
  const manifest = project.xml('manifest');
  const labelled = [...elements(manifest, 'application'), ...elements(manifest, 'activity')];
  return labelled.flatMap((element) => {
    const label = androidAttr(element, 'label');
    const shown = label?.startsWith('@string/') ? project.stringResource(label.slice(8)) : label;
    return shown === expected.appName
      ? []
      : [`${element.tagName} label is ${JSON.stringify(shown)}, not "${expected.appName}"`];
  });
};

const admobPlaceholder: Check = (project) => {
  const meta = elements(project.xml('manifest'), 'meta-data').find(
    (m) => androidAttr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  const problems: string[] = [];
  if (meta === undefined)
    problems.push('the manifest lacks the com.google.android.gms.ads.APPLICATION_ID meta-data');
  else if (androidAttr(meta, 'value') !== '${admobAppId}') {
    problems.push('the AdMob application id must be the ${admobAppId} placeholder, filled at build time');
  }
  const gradle = project.text('buildGradle');
  if (!/manifestPlaceholders\s*=\s*\[\s*admobAppId\s*:/.test(gradle))
    problems.push('app/build.gradle does not fill admobAppId');
  if (!/'preReleaseBuild'\)\s*task\.dependsOn\s+'requireAdmobAppId'/.test(gradle)) {
    problems.push('app/build.gradle lets a release build go ahead without ADMOB_APP_ID');
  }
  return problems;
};

const permissions: Check = (project) => {
  const own = permissionsOf(project.xml('manifest'));
  const problems = own
    .filter((p) => p !== INTERNET)
    .map((p) => `the app asks for ${p}; it needs ${INTERNET} only`);
  if (!own.includes(INTERNET)) problems.push(`the app does not ask for ${INTERNET}`);
  for (const [name, folder] of project.includedProjects()) {
    const manifest = resolve(folder, 'src/main/AndroidManifest.xml');
    const doc = readOptionalXml(manifest);
    for (const p of doc === null ? [] : permissionsOf(doc)) {
      if (!PLUGIN_PERMISSIONS.has(p)) problems.push(`plugin project ${name} brings ${p}`);
    }
    if (doc !== null) problems.push(...cleartextAttribute(doc, `plugin project ${name}`));
  }
  const cordova = project.xml('cordovaManifest');
  problems.push(...permissionsOf(cordova).map((p) => `the Cordova plugins' manifest asks for ${p}`));
  return problems;
};

const noCleartextInMain: Check = (project) => {
  const manifest = project.xml('manifest');
  const problems = [
    ...cleartextAttribute(manifest, 'the manifest'),
    ...cleartextAttribute(project.xml('cordovaManifest'), "the Cordova plugins' manifest"),
  ];
  const application = elements(manifest, 'application')[0];
  if (
    application === undefined ||
    androidAttr(application, 'networkSecurityConfig') !== '@xml/network_security_config'
  ) {
    problems.push('the manifest does not use @xml/network_security_config');
  }
  const config = project.xml('networkConfig');
  const base = elements(config, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false')
    problems.push('the main network config does not forbid cleartext');
  for (const element of elements(config, 'domain-config')) {
    if (element.getAttribute('cleartextTrafficPermitted') === 'true')
      problems.push('the main network config allows cleartext to some domain');
  }
  return problems;
};

const debugCleartext: Check = (project) => {
  const config = project.xml('debugNetworkConfig');
  const problems: string[] = [];
  if (elements(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted') === 'true') {
    problems.push('the debug network config allows cleartext everywhere');
  }
  for (const domainConfig of elements(config, 'domain-config')) {
    if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of elements(domainConfig, 'domain')) {
      const host = domain.textContent?.trim() ?? '';
      if (!(EMULATOR_HOSTS as readonly string[]).includes(host))
        problems.push(`the debug network config allows cleartext to ${host}`);
      if (domain.getAttribute('includeSubdomains') === 'true')
        problems.push(`the debug network config allows cleartext under ${host}`);
    }
  }
  return problems;
};

const capacitorConfig: Check = (project, expected) => {
  const config = project.json('capacitorConfig') as {
    appId?: string;
    appName?: string;
    server?: { androidScheme?: string; url?: string; cleartext?: boolean };
    android?: { allowMixedContent?: boolean };
  };
  const problems: string[] = [];
  if (config.appId !== expected.appId)
    problems.push(`capacitor.config.json has appId ${config.appId}, not ${expected.appId}`);
  if (config.appName !== expected.appName)
    problems.push(`capacitor.config.json has appName ${config.appName}, not ${expected.appName}`);
  if (config.server?.androidScheme !== 'https')
    problems.push('capacitor.config.json does not serve the app over https');
  if (config.server?.url !== undefined)
    problems.push(`capacitor.config.json loads the app from ${config.server.url} (a live-reload server)`);
  if (config.server?.cleartext === true) problems.push('capacitor.config.json allows cleartext');
  if (config.android?.allowMixedContent === true) problems.push('capacitor.config.json allows mixed content');
  return problems;
};

const plugins: Check = (project) => {
  const listed = (project.json('capacitorPlugins') as { pkg?: string }[]).map((p) => p.pkg);
  const included = project.includedProjects();
  const wired = project.text('pluginsGradle');
  return REQUIRED_PLUGINS.flatMap((pkg) => {
    const gradleName = `:${pkg.replace(/^@/, '').replace('/', '-')}`;
    const problems: string[] = [];
    if (!listed.includes(pkg)) problems.push(`capacitor.plugins.json does not register ${pkg}`);
    if (!included.has(gradleName)) problems.push(`capacitor.settings.gradle does not include ${gradleName}`);
    if (!wired.includes(`implementation project('${gradleName}')`))
      problems.push(`app/capacitor.build.gradle does not depend on ${gradleName}`);
    return problems;
  });
};

const webBuild: Check = (project) => {
  const html = project.text('webIndex');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  if (meta === null)
    return ['the synced web build has no Content-Security-Policy (was it made by npm run build?)'];
  const policy = (meta[1] ?? '').replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  const connect = /(?:^|;)\s*connect-src([^;]*)/.exec(policy)?.[1]?.trim().split(/\s+/) ?? [];
  return connect
    .filter((source) => source.startsWith('http:'))
    .map((source) => `the synced web build talks to ${source} (an emulator); release builds must not`);
};

const CHECKS: Check[] = [
  appName,
  admobPlaceholder,
  permissions,
  noCleartextInMain,
  debugCleartext,
  capacitorConfig,
  plugins,
  webBuild,
];

function permissionsOf(doc: Document): string[] {
  return [...elements(doc, 'uses-permission'), ...elements(doc, 'uses-permission-sdk-23')].map(
    (p) => androidAttr(p, 'name') ?? '',
  );
}

function cleartextAttribute(doc: Document, what: string): string[] {
  const on = elements(doc, 'application').some((a) => androidAttr(a, 'usesCleartextTraffic') === 'true');
  return on ? [`${what} sets usesCleartextTraffic`] : [];
}

function readOptionalXml(path: string): Document | null {
  try {
    return parseXml(readFileSync(path, 'utf8'), path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
