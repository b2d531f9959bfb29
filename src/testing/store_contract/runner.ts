// The test functions the store contract uses. Vitest in Node; the chromium run swaps this module
// for a small runner of its own (e2e/store_contract_runner.ts) with the same names.
export { describe, it, expect, beforeEach, afterEach } from 'vitest';
