// Each test file starts engines of its own, and each start compiles PGlite's WebAssembly anew:
// V8's optimising tier would recompile it in the background for queries that are over long
// before it pays back. The baseline compiler alone, as `npm run backend` runs it.
require('node:v8').setFlagsFromString('--liftoff-only');
