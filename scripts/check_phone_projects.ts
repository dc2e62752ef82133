// Generates the Android and iOS projects from the app config (`expo prebuild --no-install`) in a
// scratch folder, with the small fake Firebase service files of test/fixtures, and checks what
// push, crash reports and the microphone need in them. Nothing is written into the work tree, and
// nothing is fetched: the projects come from the SDK's template installed as a dev dependency.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const fixtures = join(root, 'test', 'fixtures', 'firebase');

/** What the build reads besides the sources: the app config, the package list, firebase.json. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'firebase.json'];

/** The installed template, packed as prebuild takes it; none when packing fails. */
function packTemplate(scratch: string): string | undefined {
  const packed = spawnSync(
    'npm',
    [
      'pack',
      join(root, 'node_modules', 'expo-template-bare-minimum'),
      '--ignore-scripts',
      '--json',
    ],
    { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (packed.status !== 0) return undefined;
  const [entry] = JSON.parse(packed.stdout) as { filename: string }[];
  return join(scratch, entry.filename);
}

function prebuild(scratch: string, template: string): boolean {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    {
      cwd: scratch,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        FIREBASE_ANDROID_SERVICES_FILE: join(fixtures, 'google-services.json'),
        FIREBASE_IOS_SERVICES_FILE: join(fixtures, 'GoogleService-Info.plist'),
        // The sign-in SDKs' plugins take part too.
        GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.fake',
        FACEBOOK_APP_ID: '000000000000000',
        FACEBOOK_CLIENT_TOKEN: 'fake-client-token',
      },
    },
  );
  return result.status === 0;
}

type Check = readonly [what: string, holds: (read: (path: string) => string) => boolean];

const androidPermission = (name: string): Check => [
  `the Android manifest asks for ${name}`,
  (read) =>
    read('android/app/src/main/AndroidManifest.xml').includes(
      `<uses-permission android:name="android.permission.${name}"/>`,
    ),
];

/** The texts of a property list's array under `key`. */
function plistStrings(xml: string, key: string): string[] {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
  return array ? [...array[1].matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]) : [];
}

const CHECKS: readonly Check[] = [
  androidPermission('RECORD_AUDIO'),
  androidPermission('POST_NOTIFICATIONS'),
  [
    'the Android project has the Google services and Crashlytics Gradle plugins',
    (read) =>
      read('android/build.gradle').includes('com.google.gms:google-services') &&
      read('android/build.gradle').includes('com.google.firebase:firebase-crashlytics-gradle') &&
      read('android/app/build.gradle').includes("apply plugin: 'com.google.gms.google-services'") &&
      read('android/app/build.gradle').includes("apply plugin: 'com.google.firebase.crashlytics'"),
  ],
  [
    'the Android app carries the service file',
    (read) => read('android/app/google-services.json').includes('"parlino-fake"'),
  ],
  [
    'iOS runs audio and remote notifications in the background',
    (read) => {
      const modes = plistStrings(read('ios/Parlino/Info.plist'), 'UIBackgroundModes');
      return modes.includes('audio') && modes.includes('remote-notification');
    },
  ],
  [
    'iOS has the push entitlement',
    (read) => read('ios/Parlino/Parlino.entitlements').includes('<key>aps-environment</key>'),
  ],
  [
    'the iOS app carries the service file',
    (read) => read('ios/Parlino/GoogleService-Info.plist').includes('parlino-fake'),
  ],
  [
    'iOS pods are linked as dynamic frameworks',
    (read) => JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks'] === 'dynamic',
  ],
];

/** True when the projects were made and every check holds. */
function checkPhoneProjects(): boolean {
  const scratch = mkdtempSync(join(tmpdir(), 'parlino-prebuild-'));
  try {
    for (const file of PROJECT_FILES) cpSync(join(root, file), join(scratch, file));
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const template = packTemplate(scratch);
    if (!template || !prebuild(scratch, template)) {
      console.log('✗ expo prebuild failed');
      return false;
    }
    const read = (path: string): string => {
      const file = join(scratch, path);
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    };
    let ok = true;
    for (const [what, holds] of CHECKS) {
      const held = holds(read);
      ok &&= held;
      console.log(`${held ? '✓' : '✗'} ${what}`);
    }
    return ok;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exit(checkPhoneProjects() ? 0 : 1);
