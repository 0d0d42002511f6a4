// Reading the files of the Capacitor Android project that the release check looks at.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Where each file of interest lives, relative to the android/ folder. */
export const ANDROID_FILES = {
  manifest: 'app/src/main/AndroidManifest.xml',
  strings: 'app/src/main/res/values/strings.xml',
  networkConfig: 'app/src/main/res/xml/network_security_config.xml',
  debugNetworkConfig: 'app/src/debug/res/xml/network_security_config.xml',
  buildGradle: 'app/build.gradle',
  pluginsGradle: 'app/capacitor.build.gradle',
  settingsGradle: 'capacitor.settings.gradle',
  cordovaManifest: 'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
  capacitorConfig: 'app/src/main/assets/capacitor.config.json',
  capacitorPlugins: 'app/src/main/assets/capacitor.plugins.json',
  webIndex: 'app/src/main/assets/public/index.html',
} as const;

export type AndroidFile = keyof typeof ANDROID_FILES;

/** Raised when a file the check needs is absent or unreadable; the message says which and why. */
export class ProjectFileError extends Error {
  override name = 'ProjectFileError';
}

/** The android/ folder's files, read on demand. */
export class AndroidProject {
  readonly dir: string;
  constructor(dir: string) {
    this.dir = dir;
  }

  /** The text of one of the project's files; throws a ProjectFileError naming it when it is absent. */
  text(file: AndroidFile): string {
    const path = resolve(this.dir, ANDROID_FILES[file]);
    if (!existsSync(path)) {
      throw new ProjectFileError(`${ANDROID_FILES[file]} is missing (has npm run android:sync run?)`);
    }
    return readFileSync(path, 'utf8');
  }

  /** One of the project's XML files, parsed. */
  xml(file: AndroidFile): Document {
    return parseXml(this.text(file), ANDROID_FILES[file]);
  }

  /** One of the project's JSON files, parsed. */
  json(file: AndroidFile): unknown {
    try {
      return JSON.parse(this.text(file));
    } catch (error) {
      if (error instanceof ProjectFileError) throw error;
      throw new ProjectFileError(`${ANDROID_FILES[file]} is not JSON: ${(error as Error).message}`);
    }
  }

  /** The value of a string resource of the main source set, or null when there is none. */
  stringResource(name: string): string | null {
    const found = elements(this.xml('strings'), 'string').find((s) => s.getAttribute('name') === name);
    return found?.textContent ?? null;
  }

  /** The Gradle projects that capacitor.settings.gradle includes, each with its folder. */
  includedProjects(): Map<string, string> {
    const settings = this.text('settingsGradle');
    const projects = new Map<string, string>();
    for (const match of settings.matchAll(
      /project\('(:[\w-]+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
    )) {
      const [, name = '', folder = ''] = match;
      if (new RegExp(`^include '${name}'`, 'm').test(settings)) projects.set(name, resolve(this.dir, folder));
    }
    return projects;
  }
}

/** Parses XML text; throws a ProjectFileError naming the file when it is malformed. */
export function parseXml(text: string, what: string): Document {
  try {
    return new DOMParser().parseFromString(text, 'text/xml');
  } catch (error) {
    throw new ProjectFileError(`${what} is not well-formed XML: ${(error as Error).message}`);
  }
}

/** Every element of that tag name in the document, in document order; comments are never elements. */
export function elements(doc: Document | Element, tag: string): Element[] {
  return Array.from(doc.getElementsByTagName(tag));
}

/** An android:-namespaced attribute, or null. */
export function androidAttr(element: Element, name: string): string | null {
  return element.getAttribute(`android:${name}`);
}
