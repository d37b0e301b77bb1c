import type { CachedReply } from './cache';

/** A reply already serialised as JSON (built by SQLite for the long lists), sent as it is. */
export class JsonText {
  constructor(readonly text: string | CachedReply) {}
}
