// What asks a development script to stop: Ctrl-C (SIGINT), a SIGTERM, or its parent going away.
// npm runs a script under a shell, and a SIGTERM to npm reaches only that shell, which dies without
// passing it on: the script is left running with no parent. So the parent's going counts too.
const PARENT_CHECK_MS = 500;
// Read when the script loads: a parent that ends while the script is still starting counts too.
const PARENT = process.ppid;

/** Calls `stop` once, on the first request. */
function onStopRequest(stop) {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    clearInterval(parentCheck);
    stop();
  };
  // A parent that ended leaves the script to another process: its parent id changes.
  const parentCheck = setInterval(() => {
    if (process.ppid !== PARENT) ask();
  }, PARENT_CHECK_MS);
  parentCheck.unref();
  process.on('SIGINT', ask);
  process.on('SIGTERM', ask);
}

module.exports = { onStopRequest };
