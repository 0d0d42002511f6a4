/** A promise whose answer the test gives later. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A new Deferred, for where a function reads better than `new` (`Array.from({ length: 3 }, deferred)`). */
export function deferred<T = void>(): Deferred<T> {
  return new Deferred<T>();
}

/** One request made of a fake, waiting for its answer. */
export interface Pending<T> {
  readonly path: string;
  readonly answer: Deferred<T>;
}
