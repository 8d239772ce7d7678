/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { homeCases } from './cases/home';

// Hands the home cases to the shared fuzzer under FuzzTestEnv.
fuzzExchanges(homeCases);
