// The in-process backend: a store and auth that behave like the hosted services.
export { EmbeddedStore, createEmbeddedBackend } from './backend';
export type { CompactionOptions, EmbeddedStoreOptions, StorageLike, ChannelLike } from './store/store';
export type {
  EmbeddedControl,
  EmbeddedCounts,
  FaultOp,
  FaultRule,
  HeldOps,
  HoldRule,
  PathCounts,
} from './control';
export { Timestamp } from './timestamp';
