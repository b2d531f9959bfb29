/** Snapshot values handed out by the local stores. */
import { doc, type CollectionRef, type DocData, type DocRef, type DocSnapshot, type QuerySnapshot } from '../port';

/** A document as read; `data()` decodes the stored form anew on every call, so callers own what they get. */
export class LocalDocSnapshot implements DocSnapshot {
  readonly exists: boolean;
  private refValue: DocRef | undefined;

  constructor(
    private readonly parent: CollectionRef,
    readonly id: string,
    private readonly stored: unknown,
    private readonly decode: (stored: unknown) => DocData,
    ref?: DocRef,
    /** The stored form as port values, shared where nothing in it needs converting. */
    private readonly view?: (stored: unknown) => DocData,
  ) {
    this.exists = stored !== undefined;
    this.refValue = ref;
  }

  // Made on first use: a query of many documents rarely needs every reference.
  get ref(): DocRef {
    return (this.refValue ??= doc(this.parent, this.id));
  }

  data(): DocData | undefined {
    return this.stored === undefined ? undefined : this.decode(this.stored);
  }

  readData(): DocData | undefined {
    return this.stored === undefined ? undefined : (this.view ?? this.decode)(this.stored);
  }
}

export function querySnapshot(docs: DocSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/** "user/u1/transactions/abc" → ["user/u1/transactions", "abc"]. */
export function splitDocPath(path: string): [string, string] {
  const slash = path.lastIndexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}
