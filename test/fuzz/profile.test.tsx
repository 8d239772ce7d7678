/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { profileCases } from './cases/wallet';

// Hands the wallet module's profile cases to the shared fuzzer.
fuzzExchanges(profileCases);
