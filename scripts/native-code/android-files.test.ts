/*
 * Tests the readers of Android resources and of the manifest on a small `res/` tree in a temporary
 * folder. The tree is written while the file loads, because the manifest suite reads it in its
 * `describe` body, before any test runs. Manifests and Java sources are passed as text and never
 * touch the disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rClassSource, readResources, resolves } from './android-resources.ts';
import { formatFinding } from './findings.ts';
import { checkManifest } from './manifest.ts';

const work = mkdtempSync(join(tmpdir(), 'mivora-res-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const write = (path: string, text: string): void => {
  mkdirSync(dirname(join(work, path)), { recursive: true });
  writeFileSync(join(work, path), text);
};
write('res/values/strings.xml', '<resources><string name="app_name">Clock</string></resources>');
// `windowNoTitle` sits inside a style and must not become a resource; the `item` directly under
// `resources` must, with its type taken from the attribute.
write(
  'res/values/styles.xml',
  '<resources><style name="AppTheme.NoActionBar" parent="Theme.AppCompat"><item name="windowNoTitle">true</item></style><item type="id" name="declared" /></resources>',
);
write('res/layout/main_screen.xml', '<FrameLayout><WebView android:id="@+id/webview" /></FrameLayout>');
write('res/mipmap-hdpi/ic_launcher.png', '');
// The qualifiers after `drawable` and the `.9` of a nine-patch are dropped, giving
// `drawable/splash`. An empty file will do, since only XML is opened.
write('res/drawable-port-xhdpi/splash.9.png', '');

describe('Android resources', () => {
  it('are read from files, values and the ids layouts declare', () => {
    const { table, errors } = readResources([join(work, 'res')]);
    expect(errors).toEqual([]);
    // Names are sorted so that the order in which files are listed doesn't matter.
    expect(Object.fromEntries([...table].map(([type, names]) => [type, [...names].sort()]))).toEqual({
      drawable: ['splash'],
      id: ['declared', 'webview'],
      layout: ['main_screen'],
      mipmap: ['ic_launcher'],
      string: ['app_name'],
      style: ['AppTheme.NoActionBar'],
    });
    const r = rClassSource('app.clock', table);
    expect(r).toContain('package app.clock;');
    // The numbers run on across all types, so they shift with each added resource; only names and
    // their order are pinned.
    expect(r).toMatch(/class style \{\n\s+public static final int AppTheme_NoActionBar = \d+;/);
    expect(r).toMatch(
      /class id \{\n\s+public static final int declared = \d+;\n\s+public static final int webview = \d+;/,
    );
    expect(
      [
        '@string/app_name',
        '@style/AppTheme.NoActionBar',
        '@android:style/Theme',
        '@string/missing',
        '@xml/file_paths',
      ].map((ref) => resolves(ref, table)),
    ).toEqual([true, true, true, false, false]);
  });

  it('that are not well-formed are found at their line', () => {
    // Kept outside `res/`, so the broken file can't reach the other tests.
    write('bad/values/strings.xml', '<resources>\n  <string name="a">A</strin>\n</resources>');
    const { errors } = readResources([join(work, 'bad')]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ file: join(work, 'bad/values/strings.xml'), line: 2 });
  });
});

describe('the Android manifest', () => {
  const { table } = readResources([join(work, 'res')]);
  const java = [
    {
      path: 'ClockPlugin.java',
      text: '@CapacitorPlugin(\n  name = "Clock",\n  permissions = { @Permission(alias = "c", strings = { Manifest.permission.READ_CONTACTS, "android.permission.CAMERA" }) }\n)',
    },
  ];
  const manifest = (application: string, permissions: string[]): { path: string; text: string } => ({
    path: 'AndroidManifest.xml',
    text: [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
      application,
      ...permissions.map((p) => `    <uses-permission android:name="android.permission.${p}" />`),
      '</manifest>',
    ].join('\n'),
  });
  const check = (application: string, permissions: string[]): string[] =>
    checkManifest(manifest(application, permissions), {
      namespace: 'app.clock',
      javaClasses: new Set(['app.clock.MainActivity']),
      resources: table,
      java,
    }).map(formatFinding);
  const good =
    '  <application android:label="@string/app_name" android:icon="@mipmap/ic_launcher">\n    <activity android:name=".MainActivity" android:theme="@style/AppTheme.NoActionBar" />\n  </application>';

  it('passes when its activities, resources and permissions are there', () => {
    // `INTERNET` is asked for by no plugin here: extra permissions raise no finding.
    expect(check(good, ['READ_CONTACTS', 'CAMERA', 'INTERNET'])).toEqual([]);
  });

  it('names the line of a missing resource, an unknown activity and a permission left out', () => {
    const bad = good
      .replace('@mipmap/ic_launcher', '@mipmap/ic_launch')
      .replace('.MainActivity', '.ClockActivity');
    expect(check(bad, ['READ_CONTACTS'])).toEqual([
      'AndroidManifest.xml:3: <application android:icon> names @mipmap/ic_launch, which is not in res/',
      'AndroidManifest.xml:4: activity .ClockActivity is not a class of the app (app.clock.ClockActivity)',
      'AndroidManifest.xml:6: lacks <uses-permission android:name="android.permission.CAMERA" /> that ClockPlugin.java:3 asks for',
    ]);
  });

  it('that is not well-formed is found at its line', () => {
    expect(check(good.replace(' />\n  </application>', '>\n  </application>'), [])).toEqual([
      expect.stringMatching(/^AndroidManifest\.xml:5:\d+: not well-formed XML: /),
    ]);
  });
});
