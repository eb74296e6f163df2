// The import worker's entry: it runs the server's TypeScript as the server does, through tsx, so
// it starts the same under the server, the command line's tools and the test runner.
require('tsx/cjs/api').register();
require('./importWorker.ts');
