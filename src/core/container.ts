import { Controller } from "./Controller";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are keys
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

/** The app's dependency container: one instance per type, found by class. */
export class Container {
  private readonly entries = new Map<Type<unknown>, Entry>();

  /**
   * Registers an instance under its own class (or `as`). A permanent instance survives `remove`
   * unless forced. Putting a second instance of a registered type returns the first one.
   */
  put<T extends object>(instance: T, options: { permanent?: boolean; as?: Type<T> } = {}): T {
    const key = (options.as ?? instance.constructor) as Type<unknown>;
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, { instance, permanent: options.permanent ?? false });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes and closes an instance; permanent ones stay unless `force` is set. */
  remove(type: Type<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(type);
    if (entry.instance instanceof Controller) entry.instance.close();
    return true;
  }

  /**
   * Takes an instance out without closing it, for an owner that puts it back later (a page
   * covered by another page of its kind). Answers the instance, if any.
   */
  detach<T>(type: Type<T>): T | undefined {
    const entry = this.entries.get(type);
    if (!entry || entry.permanent) return undefined;
    this.entries.delete(type);
    return entry.instance as T;
  }

  /** Removes everything, permanent entries included; used between tests. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.remove(type, { force: true });
  }
}

export const container = new Container();
