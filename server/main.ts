import { loadConfig } from './config';
import { startServer } from './serve';

startServer(loadConfig()).catch((error: unknown) => {
  console.error('QuillBee server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
