// `npm run server`: the server alone (no web build step).
import { runServer } from './server-process.mjs';

runServer();
