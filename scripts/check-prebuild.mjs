#!/usr/bin/env node
// Checks that `expo prebuild` makes both native projects from app.json without a warning,
// in a throwaway copy (the generated ios/ and android/ folders are never committed), and that
// they carry the app's identifiers, permissions, microphone text and notification icon.
//
//   node scripts/check-prebuild.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the check works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'quorvane-prebuild-'));
/**
 * Failures are collected rather than thrown, so one run reports them all.
 */
const problems = [];

try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json', 'assets']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // A link spares copying the dependencies, and --no-install relies on it to find Expo; the
  // cleanup removes the link, not the folder behind it.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // Prebuild wants a git repository to warn about uncommitted changes; an empty one is enough.
  spawnSync('git', ['init', '-q'], { cwd: work });

  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    timeout: 240_000,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  // A run stopped by the timeout has a null status, which also differs from 0 and is reported.
  if (run.status !== 0) problems.push(`prebuild exited with ${run.status}:\n${output}`);
  // Matching lines count as problems even when prebuild exits with 0, so a mere warning fails the
  // check.
  for (const line of output.split('\n')) if (/warn|error|»/i.test(line)) problems.push(`prebuild said: ${line.trim()}`);

  // A missing file reads as empty text, so the checks below report what is lacking instead of the
  // script throwing.
  const read = (path) => (existsSync(join(work, path)) ? readFileSync(join(work, path), 'utf8') : '');
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The project folder's name is discovered, not assumed: App.xcodeproj, for example, leads to
  // ios/App/Info.plist.
  const iosFolder = existsSync(join(work, 'ios')) ? readdirSync(join(work, 'ios')).find((n) => n.endsWith('.xcodeproj')) : undefined;
  const project = iosFolder ? read(`ios/${iosFolder}/project.pbxproj`) : '';
  const plist = iosFolder ? read(`ios/${iosFolder.replace('.xcodeproj', '')}/Info.plist`) : '';
  const expect = (ok, what) => ok || problems.push(what);
  expect(/applicationId 'app\.quorvane'/.test(gradle), 'android applicationId is not app.quorvane');
  expect(/PRODUCT_BUNDLE_IDENTIFIER = "?app\.quorvane"?;/.test(project), 'ios bundle identifier is not app.quorvane');
  expect(manifest.includes('android.permission.POST_NOTIFICATIONS'), 'android lacks the notification permission');
  expect(manifest.includes('android.permission.RECORD_AUDIO'), 'android lacks the microphone permission');
  expect(existsSync(join(work, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')), 'android lacks the notification icon');
  expect(/NSMicrophoneUsageDescription<\/key>\s*<string>Quorvane records/.test(plist), 'ios lacks the microphone usage text');
} finally {
  // Runs even when a copy step throws. The exit call stays below this block because process.exit
  // inside the try would end the process before the cleanup.
  rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`prebuild check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('prebuild check passed: ios and android generated cleanly');
