// Jest ends a test worker by letting its event loop run dry, and kills and reports ("A worker
// process has failed to exit gracefully") any that has not gone 500 ms later. The loop is dry
// within a few ms here, but a process that ends that way then frees its whole heap, a few hundred
// MB after a run of screen tests, before the system releases its memory too: on a machine at load
// 35-45 the slowest of 14 workers took 400-650 ms to be gone. A worker whose work is done ends its
// process outright instead (the system reclaims the memory either way): 230-430 ms there.
//
// Only in a worker process: in a run in band the runner itself loads the environments, and it
// ends on its own terms.
if (typeof process.send === 'function' && process.env.JEST_WORKER_ID !== undefined) {
  process.once('beforeExit', () => process.exit());
}
