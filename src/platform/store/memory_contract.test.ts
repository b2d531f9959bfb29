/*
 * Runs the shared store contract against the in-memory adapter, built anew by each factory call.
 */
import { defineStoreContract } from '../../testing/store_contract/contract';
import { MemoryStore } from './memory/memory_store';

defineStoreContract('memory', () => new MemoryStore(), {
  enforcesIndexes: true,
  teardown: (adapter) => (adapter as MemoryStore).close(),
});
