/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { signInCases } from './cases/account';

// Hands the account module's sign-in cases to the shared fuzzer.
fuzzExchanges(signInCases);
