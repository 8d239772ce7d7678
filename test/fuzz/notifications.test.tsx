/** @jest-environment ./test/fuzz/jest-env.js */
import { fuzzExchanges } from './harness';
import { notificationCases } from './cases/notifications';

// Hands the notification cases to the shared fuzzer under FuzzTestEnv.
fuzzExchanges(notificationCases);
