// `npm start`: builds the web app when it is missing or stale, then serves it together with
// the API from one origin on the embedded database.
import { ensureWebBuild, WEB_DIR } from './webBuild';

ensureWebBuild();
process.env.WEB_DIR = process.env.WEB_DIR ?? WEB_DIR;
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../server/main');
