/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { matchCases } from './cases/matches';

// Hands the match cases to the shared fuzzer under FuzzTestEnv.
fuzzExchanges(matchCases);
