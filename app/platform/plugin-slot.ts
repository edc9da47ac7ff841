/**
 * Holds the platform side of one service once the registration step has put
 * it there. A service whose registration failed stays empty, and only the
 * calls into that service fail, each with an error naming the package.
 */
export class PluginSlot<T> {
  #impl: T | undefined;

  constructor(readonly packageName: string) {}

  register(impl: T): void {
    this.#impl = impl;
  }

  get registered(): boolean {
    return this.#impl !== undefined;
  }

  get(): T {
    if (this.#impl === undefined) throw new Error(`${this.packageName} is not registered on this platform`);
    return this.#impl;
  }
}
