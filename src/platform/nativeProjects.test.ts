// The native shells' settings that the app relies on: Bluetooth permissions, the
// portrait-only layout, and the identity Capacitor builds them with.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

type Attributes = Record<string, string>;

function attributes(tag: string): Attributes {
  const out: Attributes = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[name!] = value!;
  return out;
}

/** The attributes of every `<tag …>` element. */
function elements(xml: string, tag: string): Attributes[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) => attributes(m[1]!));
}

describe('Android manifest', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  const permissions = elements(manifest, 'uses-permission');
  const permission = (name: string): Attributes => {
    const found = permissions.filter((p) => p['android:name'] === `android.permission.${name}`);
    expect(found, `${name} is declared once`).toHaveLength(1);
    return found[0]!;
  };

  it('asks for Bluetooth scan and connect on Android 12 and later, without location', () => {
    const scan = permission('BLUETOOTH_SCAN');
    expect(scan['android:usesPermissionFlags']).toBe('neverForLocation');
    expect(scan['android:maxSdkVersion']).toBeUndefined();
    expect(permission('BLUETOOTH_CONNECT')['android:maxSdkVersion']).toBeUndefined();
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it('limits the legacy Bluetooth and location permissions to Android 11 and earlier', () => {
    for (const name of [
      'BLUETOOTH',
      'BLUETOOTH_ADMIN',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      expect(permission(name)['android:maxSdkVersion'], name).toBe('30');
    }
  });

  it('asks for the microphone at run time, with the audio settings the web view asks for beside it', () => {
    expect(permission('RECORD_AUDIO')['android:maxSdkVersion']).toBeUndefined();
    expect(permission('MODIFY_AUDIO_SETTINGS')['android:maxSdkVersion']).toBeUndefined();
    // Declaring the permission would otherwise keep the app from phones without a microphone.
    expect(
      elements(manifest, 'uses-feature').filter(
        (f) => f['android:name'] === 'android.hardware.microphone',
      ),
    ).toEqual([{ 'android:name': 'android.hardware.microphone', 'android:required': 'false' }]);
  });

  it('needs Bluetooth LE hardware', () => {
    const features = elements(manifest, 'uses-feature').filter(
      (f) => f['android:name'] === 'android.hardware.bluetooth_le',
    );
    expect(features).toEqual([
      { 'android:name': 'android.hardware.bluetooth_le', 'android:required': 'true' },
    ]);
  });

  it('keeps the launcher activity in portrait, either way up', () => {
    const activities = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)];
    const launcher = activities.filter(
      ([, , body]) =>
        body!.includes('android.intent.action.MAIN') &&
        body!.includes('android.intent.category.LAUNCHER'),
    );
    expect(launcher).toHaveLength(1);
    const main = attributes(launcher[0]![1]!);
    expect(main['android:name']).toBe('.MainActivity');
    expect(main['android:screenOrientation']).toBe('sensorPortrait');
  });
});

describe('iOS Info.plist', () => {
  const plist = withoutComments(read('ios/App/App/Info.plist'));

  /** The raw value element that follows `<key>name</key>`; the key must occur once. */
  function value(name: string): string {
    const pattern = `<key>${name.replace(/[~.]/g, '\\$&')}</key>\\s*(<(\\w+)>[\\s\\S]*?</\\2>|<\\w+/>)`;
    const found = [...plist.matchAll(new RegExp(pattern, 'g'))];
    expect(found, `${name} is set once`).toHaveLength(1);
    return found[0]![1]!;
  }
  const strings = (element: string) =>
    [...element.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

  it('explains why the app uses Bluetooth', () => {
    expect(value('NSBluetoothAlwaysUsageDescription')).toBe(
      '<string>ORVANE Professional uses Bluetooth to find and control your speaker.</string>',
    );
  });

  it('explains why the app uses the microphone', () => {
    expect(value('NSMicrophoneUsageDescription')).toBe(
      '<string>ORVANE Professional uses the microphone to measure your room and propose an equaliser curve for it.</string>',
    );
  });

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s allows exactly portrait and portrait upside down',
    (key) => {
      const element = value(key);
      expect(element).toMatch(/^<array>/);
      expect(strings(element).sort()).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    },
  );

  it('runs full screen on iPad, where the portrait-only layout rules out multitasking', () => {
    expect(value('UIRequiresFullScreen')).toBe('<true/>');
  });
});

describe('Capacitor configuration', () => {
  it('names the app and bundles the web build', () => {
    expect(config.appId).toBe('com.orvane.professional');
    expect(config.appName).toBe('ORVANE Professional');
    expect(config.webDir).toBe('dist');
  });
});

describe('iOS app icon', () => {
  it('is a 1024 px image without an alpha channel, as the App Store requires', () => {
    const png = readFileSync(
      resolve(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect(png[25], 'colour type RGB').toBe(2);
  });
});

describe('Capacitor plugins in the native projects', () => {
  const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // The runtime and the platforms themselves are not plugins.
  const notPlugins = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
  const plugins = Object.keys(packageJson.dependencies).filter(
    (name) => /^@capacitor(-community)?\//.test(name) && !notPlugins.has(name),
  );
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');
  const swiftName = (name: string) =>
    gradleName(name)
      .split('-')
      .map((part) => part[0]!.toUpperCase() + part.slice(1))
      .join('');

  it('has the share sheet and the file system among them', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/share', '@capacitor/filesystem']));
  });

  it.each(plugins)('builds %s into the Android and the iOS app', (name) => {
    const settings = read('android/capacitor.settings.gradle');
    expect(settings).toContain(`include ':${gradleName(name)}'`);
    expect(settings).toContain(`new File('../node_modules/${name}/android')`);
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${gradleName(name)}')`,
    );
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    expect(swift).toContain(
      `.package(name: "${swiftName(name)}", path: "../../../node_modules/${name}")`,
    );
    expect(swift).toContain(`.product(name: "${swiftName(name)}", package: "${swiftName(name)}")`);
  });
});
