/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const COPIED = ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'plugins', 'src'];

/**
 * Searches depth first and returns the first match, or null when the name is nowhere below dir. It
 * spares the tests from knowing the package folders that prebuild generates.
 */
function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) {
      return full;
    }
  }
  return null;
}

describe('native launchers', () => {
  let dir: string;

  // Runs a real prebuild once for both tests, in a temporary copy so that the generated android
  // and ios folders never land in the repository. The timeout is raised to 120 seconds because the
  // command generates two native projects.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbee-prebuild-'));
    for (const name of COPIED)
      cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    // Linked rather than copied: prebuild only has to resolve its packages from here.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`prebuild failed: ${result.stderr}`);
  }, 120000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts the component registered as "quillbee" on Android', () => {
    const activity = readFileSync(findFile(path.join(dir, 'android'), 'MainActivity.kt')!, 'utf8');
    expect(activity).toMatch(/getMainComponentName\(\): String = "quillbee"/);
  });

  it('starts the component registered as "quillbee" on iOS', () => {
    const delegate = readFileSync(findFile(path.join(dir, 'ios'), 'AppDelegate.swift')!, 'utf8');
    expect(delegate).toMatch(/withModuleName: "quillbee"/);
    // A leftover "main" would still start the wrong component, even with "quillbee" present
    // elsewhere in the file.
    expect(delegate).not.toMatch(/withModuleName: "main"/);
  });
});
