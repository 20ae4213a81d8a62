// The committed Android project, read as the Gradle build will: the app's manifest merged with
// the plugins' manifests, the Capacitor config, and the values npm run android keeps in step.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const android = join(root, 'android');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Parsed as XML, so the markup's tag names are matched with their case kept.
 */
const xml = (file: string) => new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
/**
 * Needs the namespace address, since the "android:" prefix is only the file's shorthand for it; an
 * attribute that is absent gives null.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/**
 * The m flag lets ^ and $ match at each line, so "publicHost=marivo.app" gives "marivo.app"; a
 * property with no such line gives undefined. The name goes into the pattern as it is, so it must
 * hold no regex characters.
 */
function gradleProperty(name: string): string | undefined {
  const m = new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync(join(android, 'gradle.properties'), 'utf8'));
  return m?.[1]?.trim();
}

/** The app's manifest and every Capacitor plugin's, as the manifest merger combines them. */
function mergedManifests(): Document[] {
  // Packages of this scope without a manifest at that path, such as a plain tool, drop out at the
  // existsSync filter.
  const plugins = readdirSync(join(root, 'node_modules', '@capacitor'))
    .map((p) => join(root, 'node_modules', '@capacitor', p, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter(existsSync);
  // The app's manifest must stay first: the suite below takes docs[0] as the app's own and looks
  // for the activity there.
  return [join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), ...plugins].map(xml);
}

async function capacitorConfig(serviceOrigin?: string) {
  // The config works out its cleartext flag once, while the module is evaluated. Without the reset
  // a second call would get the cached module, and the variable has to be set before the import
  // for the same reason.
  vi.resetModules();
  vi.stubEnv('VITE_SERVICE_ORIGIN', serviceOrigin ?? '');
  return (await import('../capacitor.config')).default;
}
afterEach(() => vi.unstubAllEnvs());

describe('the Android project', () => {
  // Runs while the suite is being collected, so an unreadable manifest stops the collection and
  // not just one test.
  const docs = mergedManifests();
  const all = (tag: string) => docs.flatMap((d) => Array.from(d.getElementsByTagName(tag)));
  const app = docs[0]!;
  const activity = Array.from(app.getElementsByTagName('activity')).find((a) => attr(a, 'name') === '.MainActivity')!;

  it('asks for the permissions the screens use', () => {
    // A permission counts whether the app or a plugin declares it, and the set folds duplicates
    // together.
    const permissions = new Set(all('uses-permission').map((p) => attr(p, 'name')));
    for (const p of [
      'INTERNET',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'POST_NOTIFICATIONS',
    ]) {
      expect(permissions, p).toContain(`android.permission.${p}`);
    }
  });

  it("runs in portrait and opens the public origin's /ad/ links, verified", () => {
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    const filters = Array.from(activity.getElementsByTagName('intent-filter'));
    // Android checks a site's link association only for filters marked autoVerify, so the filter
    // is picked by that mark and not by its position.
    const links = filters.find((f) => attr(f, 'autoVerify') === 'true');
    expect(links).toBeDefined();
    const names = (tag: string) => Array.from(links!.getElementsByTagName(tag)).map((e) => attr(e, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    const data = links!.getElementsByTagName('data')[0]!;
    expect(attr(data, 'scheme')).toBe('https');
    // The closing slash matters: /ad/42 matches and reaches the app's /ad/:postId route, while
    // /ads does not match.
    expect(attr(data, 'pathPrefix')).toBe('/ad/');
    // The host placeholder is filled from gradle.properties, which follows the default public origin.
    expect(attr(data, 'host')).toBe('${publicHost}');
    const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    // These checks follow the host link by link: gradle.properties, the Gradle variable, then the
    // manifest placeholder.
    expect(gradle).toMatch(/def publicHost = project\.findProperty\('publicHost'\)/);
    expect(gradle).toContain('manifestPlaceholders = [publicHost: publicHost]');
    expect(gradleProperty('publicHost')).toBe('marivo.app');
  });

  it('allows no plain http in the committed project', () => {
    for (const d of docs) {
      for (const a of Array.from(d.getElementsByTagName('application'))) {
        // A missing attribute reads as null and passes; the next check is stricter, because a
        // network security config could permit http by itself.
        expect(attr(a, 'usesCleartextTraffic')).not.toBe('true');
        expect(attr(a, 'networkSecurityConfig')).toBeNull();
      }
    }
    // A debug source set would be merged into debug builds, with a manifest this test does not
    // read, so the folder must not exist.
    expect(existsSync(join(android, 'app', 'src', 'debug'))).toBe(false);
  });

  it('is the app: id, name, and the version the app shows', () => {
    const strings = xml(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    const name = Array.from(strings.getElementsByTagName('string')).find((s) => s.getAttribute('name') === 'app_name');
    expect(name?.textContent).toBe('Marivo');
    const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "com.marivo.app"');
    // One version, in app/package.json: the build reads it there, as the app does.
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../app/package.json'))");
    // Anchored to the whole line, so a commented-out or hard-coded version does not pass.
    expect(gradle).toMatch(/^\s*versionCode appPackage\.versionCode as int$/m);
    expect(gradle).toMatch(/^\s*versionName appPackage\.version$/m);
    const appPkg = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
    // A version bump has to change this pair too, and the 14 that ApiServices.test.ts expects in
    // its request.
    expect([appPkg.version, appPkg.versionCode]).toEqual(['1.0.14', 14]);
  });

  it('holds no template code of another package', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? sources(join(dir, e.name)) : /\.(java|kt)$/.test(e.name) ? [join(dir, e.name)] : [],
      );
    const files = sources(join(android, 'app', 'src'));
    // With no sources found, the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      // The semicolon ends the match, so a subpackage, or a Kotlin file that leaves the semicolon
      // out, fails here.
      expect(text, f).toMatch(/^package com\.marivo\.app;/m);
      expect(text, f).not.toContain('com.getcapacitor.app');
    }
  });

  it('lists the same Capacitor versions for the CLI as the installed ones', () => {
    const rootPkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const appPkg = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
    const installed = { ...rootPkg.dependencies, ...rootPkg.devDependencies } as Record<string, string>;
    const listed = { ...appPkg.dependencies, ...appPkg.devDependencies } as Record<string, string>;
    const capacitor = Object.keys(installed).filter(
      (k) => (k.startsWith('@capacitor/') || k.startsWith('@capacitor-community/')) && k !== '@capacitor/assets',
    );
    // Compares every dependency app/package.json lists, so adding one that is not a Capacitor
    // package there fails as well.
    expect(Object.keys(listed).sort()).toEqual(capacitor.sort());
    // The version texts must be identical; a caret on one side only is a difference.
    for (const k of capacitor) expect(listed[k], k).toBe(installed[k]);
    // The core, the Android runtime and the CLI are one minor release (Capacitor lets patches differ).
    const minor = (v: string) => v.split('.').slice(0, 2).join('.');
    // Each version is cut to its first two parts, and a set of size one means all three agree.
    expect(
      new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((k) => minor(installed[k]))).size,
    ).toBe(1);
  });
});

describe('the Capacitor config', () => {
  it.each([
    [undefined, false],
    ['https://api.marivo.example', false],
    ['http://192.168.1.20:8080', true],
  ])('service %s: native HTTP on, cleartext %s', async (origin, cleartext) => {
    const c = await capacitorConfig(origin);
    expect(c.appId).toBe('com.marivo.app');
    expect(c.appName).toBe('Marivo');
    expect(c.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(c.server?.androidScheme).toBe('https');
    expect(c.server?.cleartext).toBe(cleartext);
    expect(c.android?.allowMixedContent).toBe(cleartext);
  });
});
