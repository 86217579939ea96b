// Set by the build: true only in the benchmark's own bundle, which exposes the
// hook table so the benchmark can time the fan-out from outside.
declare const __BENCH__: boolean;
