// Node's flags for the shop's serving processes (the primary and its workers, which inherit them), wherever the
// server is started: scripts/run-server.mjs, the bench, and the Docker image's command (which lists them too: a
// test holds the two together). Under the draw load most of a request's objects outlive V8's young generation
// (a draw waits for its commit), and with V8's defaults the old generation then grows to well over twice what is
// in use before a full collection. A smaller young generation and a slower growth keep a process under twice a
// bare Fastify process's resident memory after the bench's loads, with the draw rates within the bench's noise
// (docs/scaling.md). V8 takes them on the command line only: NODE_OPTIONS refuses the second.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4', '--heap-growing-percent=30']
