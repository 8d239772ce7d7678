/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { passwordCases } from './cases/account';

// Hands the account module's password cases to the shared fuzzer.
fuzzExchanges(passwordCases);
