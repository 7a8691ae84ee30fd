/**
 * A part whose code loads apart from the page's first: asked for once it is wanted, at hand from
 * then on. A load that fails (the network gone and the file not cached) leaves nothing behind, so
 * the next ask tries again; once disposed, a load that still comes in makes nothing.
 */
export class Lazy<T> {
  /** The part, once its code has come and it is made. */
  value: T | null = null;
  /** Runs each time the part has been made. */
  onReady: () => void = () => {};
  private readonly make: () => Promise<() => T>;
  private loading: Promise<T | null> | null = null;
  private disposed = false;

  /** `make` loads the code and resolves with the function that builds the part. */
  constructor(make: () => Promise<() => T>) {
    this.make = make;
  }

  /** The part, loading it if it is not there yet; null when its code could not load. A part that fails to build is a fault, and rejects. */
  load(): Promise<T | null> {
    if (this.value !== null) return Promise.resolve(this.value);
    this.loading ??= this.make().then(
      (build) => {
        if (this.disposed) return null;
        this.value = build();
        this.onReady();
        return this.value;
      },
      () => {
        this.loading = null;
        return null;
      },
    );
    return this.loading;
  }

  dispose(): void {
    this.disposed = true;
  }
}
