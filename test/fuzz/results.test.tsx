/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { resultCases } from './cases/results';

// Hands the result cases to the shared fuzzer under FuzzTestEnv.
fuzzExchanges(resultCases);
