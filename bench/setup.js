// React Native's Jest set-up makes `performance.now` the millisecond `Date.now`; the profiler's
// durations of a tick are well under a millisecond each, so give it Node's high-resolution clock.
const { performance: nodePerformance } = require('node:perf_hooks');

globalThis.performance.now = () => nodePerformance.now();
