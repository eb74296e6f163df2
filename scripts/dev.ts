// `npm run dev`: the API and Metro (Expo's dev server, for phones and fast web reloads) side by side.
import { spawn } from 'node:child_process';

import { ROOT } from './webBuild';

const port = process.env.PORT ?? '4000';
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: ROOT, stdio: 'inherit', env: process.env }),
  spawn('npx', ['expo', 'start'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL:
        process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api/v1`,
    },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
