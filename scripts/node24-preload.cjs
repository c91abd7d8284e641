// Loaded with --require by the server's tests on Node 24: better-sqlite3 finds its native
// addon through `bindings`; for it, this hands over the build made for Node 24
// (KELVORA_SQLITE_BINDING, see scripts/node24.mjs) instead of the workspace's own.
const Module = require('node:module');
const path = require('node:path');

const binding = process.env.KELVORA_SQLITE_BINDING;
if (binding) {
  const load = Module._load;
  Module._load = function (request, parent, isMain) {
    if (request === 'bindings' && parent && parent.filename.includes(`${path.sep}better-sqlite3${path.sep}`)) {
      return () => require(binding);
    }
    return load.call(this, request, parent, isMain);
  };
}
