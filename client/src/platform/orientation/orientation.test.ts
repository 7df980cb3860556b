/*
 * Guards the rule that phones allow both portraits, which is held in the native project files and
 * not in the adapter. One test shows that the adapter leaves the plugin alone. The others read the
 * Android manifest and the iOS property list as text, so they need no native build.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ lock: vi.fn(), unlock: vi.fn() }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

const { nativeOrientation } = await import('./native');

/**
 * Three levels up from this folder is client/, so paths are given from there.
 */
const project = (path: string) => readFileSync(fileURLToPath(new URL(`../../../${path}`, import.meta.url)), 'utf8');

/**
 * The closing key tag in the pattern keeps the plain key from matching its "~ipad" variant. A
 * missing key gives an empty list, which fails the comparison.
 */
function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('portrait both ways on phones', () => {
  it('leaves the orientation to the native projects: the plugin has no lock that allows upside down', async () => {
    await nativeOrientation.lockPortrait();
    expect(plugin.lock).not.toHaveBeenCalled();
    expect(plugin.unlock).not.toHaveBeenCalled();
  });

  it('has the Android activity follow the sensor between the two portraits', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(project('android/app/src/main/AndroidManifest.xml'))?.[0];
    expect(activity).toContain('android:screenOrientation="sensorPortrait"');
  });

  it('allows exactly upright and upside-down portrait on iPhone and iPad', () => {
    const plist = project('ios/App/App/Info.plist');
    const both = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(plistArray(plist, 'UISupportedInterfaceOrientations')).toEqual(both);
    expect(plistArray(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(both);
  });
});
