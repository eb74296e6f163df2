import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.join(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');
const SOURCE_DIRS = [
  'app',
  'api',
  'store',
  'screens',
  'console',
  'components',
  'theme',
  'utils',
  'src',
  'public',
  'scripts/web',
];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.ts',
  'scripts/glyphNames.ts',
];

function newestMtime(target: string): number {
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/ is missing or older than any source of the app. */
export function webBuildIsStale(): boolean {
  const index = path.join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = [...SOURCE_DIRS, ...SOURCE_FILES]
    .map((name) => path.join(ROOT, name))
    .filter((name) => existsSync(name));
  return sources.some((source) => newestMtime(source) > built);
}

/**
 * Builds the web app (scripts/build-web.ts: subset icon fonts, Expo's offline export, compressed
 * copies) into `outputDir`, which the export empties first.
 */
export function exportWeb(outputDir: string): void {
  const result = spawnSync('npx', ['tsx', path.join('scripts', 'build-web.ts'), outputDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('The web build failed');
}

/** Builds the web app into dist/ when asked to or when it is stale. */
export function ensureWebBuild({ force = false } = {}): void {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app into dist/ ...');
  exportWeb(WEB_DIR);
}
