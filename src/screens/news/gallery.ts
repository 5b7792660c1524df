/** The first batch; each later batch is as long as everything placed before it. */
export const FIRST_BATCH = 20;

/**
 * Which pictures the gallery shows: the first batch at once, the next one prepared out of
 * sight, and one more batch revealed each time the user reaches the bottom (20, 20, 40, 80…).
 */
export class GalleryBatches<T> {
  /** In the gallery, in reply order. */
  readonly placed: T[];
  private prepared: T[] = [];
  private next: number;
  private end = FIRST_BATCH;

  constructor(private readonly all: readonly T[]) {
    this.placed = all.slice(0, FIRST_BATCH);
    this.next = FIRST_BATCH;
    this.end *= 2;
    this.prepare();
  }

  /** Appends the prepared batch and prepares the one after it; the pictures added, none once all show. */
  reveal(): T[] {
    const added = this.prepared;
    this.placed.push(...added);
    this.prepared = [];
    if (this.next < this.all.length) this.prepare();
    return added;
  }

  private prepare(): void {
    this.prepared = this.all.slice(this.next, this.end);
    this.next = this.end;
    this.end *= 2;
  }
}
