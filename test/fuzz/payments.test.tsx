/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { paymentCases } from './cases/wallet';

// Hands the wallet module's payment cases to the shared fuzzer.
fuzzExchanges(paymentCases);
