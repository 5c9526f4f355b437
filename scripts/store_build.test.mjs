// What a store build would ask of the phone. `expo prebuild` writes the
// native projects into a copy of the app in a temporary folder (the project
// stays a managed one: no native folder is committed); the Android manifest,
// the Info.plist and the privacy manifest are held to the app's policy, and
// every build profile of eas.json must give a valid public config.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { root } from './local_stack.mjs';

const appDir = join(root, 'app');
/**
 * Requests resolve from the app's package.json, so packages come out as the app itself would find
 * them, and the relative policy path below means app/scripts, not this folder.
 */
const require = createRequire(join(appDir, 'package.json'));
const plist = require('@expo/plist').default;
const policy = require('./scripts/native_policy.js');
const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));

// What the prebuild reads; the copy keeps the repository free of native folders.
const CONFIG_INPUTS = [
  'app.json',
  'app.config.ts',
  'eas.json',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'scripts',
];

/**
 * Made when the module loads, with a random suffix, so two runs at once never share a folder. The
 * last hook deletes it with all that the tests wrote inside.
 */
const work = mkdtempSync(join(tmpdir(), 'zelkai-store-'));
const project = join(work, 'app');

/** The environment of one eas.json profile, without this shell's build settings. */
function profileEnv(profile, extra = {}) {
  // A value exported in the developer's shell would otherwise fill in for one the profile lacks,
  // and a profile without a service address could still seem complete.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([key]) => !key.startsWith('EXPO_PUBLIC_') && key !== 'EAS_BUILD_PROFILE',
    ),
  );
  // Later spreads win: the profile's values replace the shell's, and extra replaces both. The
  // refusal test relies on this to swap production's service address for a bad one. A profile name
  // absent from eas.json throws here.
  return {
    ...env,
    ...eas.build[profile].env,
    EAS_BUILD_PROFILE: profile,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...extra,
  };
}

/**
 * Never throws on a failing command: callers assert on the status themselves, since the refusal
 * test needs a non-zero one. A process that could not start or was killed by a signal has a null
 * status, which becomes 1.
 */
function expo(args, env, cwd = project) {
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd,
    env,
    encoding: 'utf8',
  });
  return { status: r.status ?? 1, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
}

/** `<uses-permission>` elements: name, whether the merge removes it, its top SDK. */
function usesPermissions(xml) {
  // The attribute part may span several lines, as it stops only at the closing bracket. An element
  // with android:maxSdkVersion="32" gives maxSdk 32; one without it gives NaN, which equals no
  // real limit, so a lost limit fails the comparison in the storage test.
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? NaN),
  }));
}

/** The main manifests of every Android library the app links (merged into a release build). */
function libraryManifests() {
  // Runs the autolinking command inside the copied project, so the answer follows the copy's
  // package.json. It is called with two kinds, because Expo modules and plain React Native
  // libraries are listed separately and in different JSON shapes.
  const resolve = (kind) => {
    const r = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        kind,
        '-p',
        'android',
        '--json',
      ],
      { cwd: project, encoding: 'utf8' },
    );
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  // A dependency with no Android side yields undefined, which the filter drops before the paths
  // are joined. React Native's own Android sources are added by hand.
  const dirs = [
    ...resolve('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(resolve('react-native-config').dependencies).map(
      (d) => d.platforms?.android?.sourceDir,
    ),
    join(root, 'node_modules', 'react-native', 'ReactAndroid'),
  ].filter(Boolean);
  return dirs
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/**
 * Filled by the hook below, so it may be read only inside a test callback. A describe body runs
 * while the tests are being registered, when this is still empty.
 */
const prebuild = {};

before(() => {
  // The first copy also creates the project folder, which the link after the loop needs. A listed
  // input that does not exist throws and fails the run.
  for (const name of CONFIG_INPUTS)
    cpSync(join(appDir, name), join(project, name), { recursive: true });
  // Lets the copy resolve every package without an install. The final cleanup removes the link
  // itself, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const r = expo(['prebuild', '--no-install', '--clean'], profileEnv('production'));
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
  prebuild.manifest = readFileSync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  prebuild.infoPlist = plist.parse(readFileSync(join(project, 'ios/ZelkAI/Info.plist'), 'utf8'));
  const privacyFile = join(project, 'ios/ZelkAI/PrivacyInfo.xcprivacy');
  // A missing privacy manifest becomes null instead of an exception, so only the privacy tests
  // fail and the Android ones still report.
  prebuild.privacy = existsSync(privacyFile)
    ? plist.parse(readFileSync(privacyFile, 'utf8'))
    : null;
  prebuild.pbxproj = readFileSync(join(project, 'ios/ZelkAI.xcodeproj/project.pbxproj'), 'utf8');
});

after(() => rmSync(work, { recursive: true, force: true }));

describe('Android permissions of a store build', () => {
  it('are exactly the allowed set once the manifests merge', () => {
    const app = usesPermissions(prebuild.manifest);
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    const declared = new Set(app.filter((p) => !p.removed).map((p) => p.name));
    for (const file of libraryManifests()) {
      for (const p of usesPermissions(readFileSync(file, 'utf8'))) declared.add(p.name);
    }
    // Removals are applied after all manifests are joined, because a remove marker in the app's
    // manifest also cancels what a library asks for. If the app declares A and removes B, and a
    // library declares B and C, the result is A and C.
    const effective = [...declared].filter((name) => !removed.has(name)).sort();
    // Equality works both ways: a new dependency that brings a permission fails, and so does a
    // policy entry that nothing declares any more.
    assert.deepEqual(effective, Object.keys(policy.ALLOWED_ANDROID_PERMISSIONS).sort());
  });

  it('keep the storage grant to the Android versions that need it', () => {
    const app = usesPermissions(prebuild.manifest);
    for (const [name, maxSdk] of Object.entries(policy.ANDROID_MAX_SDK)) {
      const entry = app.find((p) => p.name === name && !p.removed);
      assert.ok(entry, `${name} is not in the manifest`);
      assert.equal(entry.maxSdk, maxSdk, name);
    }
  });

  it('route the scheme to the app and no foreground service remains', () => {
    assert.match(prebuild.manifest, /<data android:scheme="zelkai"\/>/);
    assert.doesNotMatch(prebuild.manifest, /<service\b/);
  });
});

describe('iOS Info.plist and privacy manifest of a store build', () => {
  it('holds each usage text, and none without a feature', () => {
    const usage = Object.fromEntries(
      Object.entries(prebuild.infoPlist).filter(([key]) => key.endsWith('UsageDescription')),
    );
    // The development launcher's text: its build phase deletes it from release builds.
    if (/^Expo Dev Launcher /.test(usage.NSLocalNetworkUsageDescription ?? '')) {
      // The launcher's text is set aside only once the project is seen to hold the phase that
      // strips it. A text with any other wording stays in the set and must match the policy.
      assert.match(prebuild.pbxproj, /Strip Local Network Keys for Release/);
      delete usage.NSLocalNetworkUsageDescription;
    }
    assert.deepEqual(usage, policy.IOS_USAGE);
    assert.equal(prebuild.infoPlist.UIBackgroundModes, undefined, 'no background mode is used');
    assert.equal(prebuild.infoPlist.UIUserInterfaceStyle, 'Automatic');
  });

  it('carries the privacy manifest in the app target', () => {
    assert.ok(prebuild.privacy, 'PrivacyInfo.xcprivacy was not written');
    // A file on disk is not shipped by itself; it has to be listed among the target's resources.
    assert.match(prebuild.pbxproj, /PrivacyInfo\.xcprivacy in Resources/);
    assert.equal(prebuild.privacy.NSPrivacyTracking, false);
  });

  it('declares every required-reason API that a linked module declares', () => {
    const declared = new Map(
      prebuild.privacy.NSPrivacyAccessedAPITypes.map((t) => [
        t.NSPrivacyAccessedAPIType,
        new Set(t.NSPrivacyAccessedAPITypeReasons),
      ]),
    );
    const r = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '-p',
        'apple',
        '--json',
      ],
      { cwd: project, encoding: 'utf8' },
    );
    assert.equal(r.status, 0, r.stderr);
    const podDirs = JSON.parse(r.stdout).modules.flatMap((m) =>
      (m.pods ?? []).map((p) => p.podspecDir),
    );
    const native = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'react-native-config',
        '-p',
        'ios',
        '--json',
      ],
      { cwd: project, encoding: 'utf8' },
    );
    const rnDirs = Object.values(JSON.parse(native.stdout).dependencies).map((d) => d.root);
    const nm = join(root, 'node_modules');
    // Each module may keep its manifest at its root or under ios, so both places are tried and
    // only existing files are kept.
    const manifests = [
      ...[...podDirs, ...rnDirs].flatMap((dir) => [
        join(dir, 'PrivacyInfo.xcprivacy'),
        join(dir, 'ios', 'PrivacyInfo.xcprivacy'),
      ]),
      join(nm, 'react-native/React/Resources/PrivacyInfo.xcprivacy'),
      join(nm, 'react-native/ReactCommon/cxxreact/PrivacyInfo.xcprivacy'),
      join(nm, 'react-native/third-party-podspecs/boost/PrivacyInfo.xcprivacy'),
    ].filter((file) => existsSync(file));
    // Guards against an empty pass: if packages moved their manifests, the loop below would find
    // nothing to compare and succeed.
    assert.ok(manifests.length >= 5, `only ${manifests.length} module manifests found`);
    const missing = [];
    for (const file of new Set(manifests)) {
      for (const t of plist.parse(readFileSync(file, 'utf8')).NSPrivacyAccessedAPITypes ?? []) {
        for (const reason of t.NSPrivacyAccessedAPITypeReasons ?? []) {
          // An API type the app does not declare at all gives undefined here and counts as
          // missing, just like a declared type that lacks this one reason.
          if (!declared.get(t.NSPrivacyAccessedAPIType)?.has(reason)) {
            missing.push(`${t.NSPrivacyAccessedAPIType} ${reason} (${file})`);
          }
        }
      }
    }
    assert.deepEqual(missing, []);
  });
});

describe('build profiles', () => {
  it('are the three of eas.json, set as each one needs', () => {
    assert.deepEqual(Object.keys(eas.build).sort(), [...policy.PROFILES].sort());
    assert.equal(eas.build.development.developmentClient, true);
    assert.equal(eas.build.development.env.EXPO_PUBLIC_SANDBOX, '1');
    assert.equal(eas.build.preview.distribution, 'internal');
    assert.equal(eas.build.production.distribution, 'store');
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    for (const profile of ['preview', 'production']) {
      assert.ok(
        eas.build[profile].env.EXPO_PUBLIC_SERVICE_BASE_URL,
        `${profile} has no service address`,
      );
    }
  });

  // The loop runs at registration, so its list comes from the policy, which is already loaded, and
  // not from the prebuild results.
  for (const profile of policy.PROFILES) {
    it(`${profile}: expo config --type public is valid`, () => {
      const r = expo(['config', '--type', 'public', '--json'], profileEnv(profile));
      assert.equal(r.status, 0, r.stderr);
      const config = JSON.parse(r.stdout);
      assert.equal(config.scheme, 'zelkai');
      assert.match(config.version, /^\d+\.\d+\.\d+$/);
      assert.ok(Number.isInteger(config.android.versionCode) && config.android.versionCode > 0);
      // The build number is a string without a leading zero: "12" passes, "0" and "07" fail.
      assert.match(config.ios.buildNumber, /^[1-9]\d*$/);
      // Shows that the profile name passed through the environment reached the app's config.
      assert.equal(config.extra.buildProfile, profile);
      for (const file of [
        config.icon,
        config.android.adaptiveIcon.foregroundImage,
        config.android.adaptiveIcon.monochromeImage,
      ]) {
        assert.ok(existsSync(join(project, file)), `${profile}: ${file} is missing`);
      }
    });
  }

  it('production refuses a loopback or plain-http service', () => {
    // The cases separate the two rules: the second and fourth are loopback over https, the third
    // is a public name over plain http, and the first breaks both.
    for (const address of [
      'http://127.0.0.1:8787',
      'https://localhost:8443',
      'http://api.zelkai.example',
      'https://[::1]/',
    ]) {
      const r = expo(
        ['config', '--type', 'public', '--json'],
        profileEnv('production', { EXPO_PUBLIC_SERVICE_BASE_URL: address }),
      );
      assert.notEqual(r.status, 0, `${address} was accepted`);
      // The exit status alone could come from any config error; the message ties the failure to
      // the address check.
      assert.match(r.stderr, /Refusing to configure this build/, address);
    }
  });
});

describe('brand images', () => {
  it('are what make_assets.mjs makes from the mark', () => {
    const r = spawnSync(process.execPath, [join(appDir, 'assets', 'make_assets.mjs'), '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stdout + r.stderr);
  });

  it('the store icon is 1024 square without transparency', async () => {
    const sharp = (await import('sharp')).default;
    const meta = await sharp(join(appDir, 'assets', 'icon.png')).metadata();
    assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [1024, 1024, false]);
  });
});
