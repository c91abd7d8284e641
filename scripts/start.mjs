// `npm start`: exports the web build when it is out of date, then runs the server (compiled when its sources changed),
// which serves the app at / and the backend under /wp-json/wp/ from one origin;
// the back office is built likewise and served at /admin/.
import { ensureAdminBuild } from './admin-build.mjs';
import { runServer } from './server-process.mjs';
import { ensureWebBuild } from './web-build.mjs';

ensureWebBuild();
ensureAdminBuild();
runServer();
