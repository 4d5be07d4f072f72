import { Controller } from "./Controller";

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature are keys
export type Type<T> = abstract new (...args: any[]) => T;

/**
 * The key of a service registered by a factory: its class stays out of the importer's code until
 * the service is first used.
 */
export interface ServiceKey<T> {
  readonly name: string;
  /** Carries the service's type for the compiler only. */
  readonly _type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

type Key = Type<unknown> | ServiceKey<unknown>;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === "function";
}

interface Entry {
  instance: unknown;
  permanent: boolean;
  /** Set for a factory entry: creates the instance on first use, at once when its code is at hand. */
  create?: () => unknown;
  creating?: Promise<unknown>;
}

/** The app's dependency container: one instance per type, found by class or by a service key. */
export class Container {
  // Kept in registration order: a factory entry holds its place until its instance fills it.
  private readonly entries = new Map<Key, Entry>();
  /** The classes of factory-made instances, so code holding the class finds them too. */
  private readonly aliases = new Map<Key, Key>();

  private entryOf(key: Key): Entry | undefined {
    return this.entries.get(key) ?? this.entries.get(this.aliases.get(key) ?? key);
  }

  /**
   * Registers an instance under its own class (or `as`). A permanent instance survives `remove`
   * unless forced. Putting a second instance of a registered type returns the first one.
   */
  put<T extends object>(instance: T, options: { permanent?: boolean; as?: Type<T> } = {}): T {
    const key = (options.as ?? instance.constructor) as Type<unknown>;
    const existing = this.entryOf(key);
    if (existing?.instance !== undefined) return existing.instance as T;
    if (existing) throw new Error(`${key.name} is registered by a factory: load it instead`);
    this.entries.set(key, { instance, permanent: options.permanent ?? false });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  /**
   * Registers, in its place in the order, a service whose instance `create` makes (loading its
   * module) on the first `load`. A key already registered keeps its entry.
   */
  putFactory<T extends object>(
    key: ServiceKey<T>,
    create: () => T | Promise<T>,
    options: { permanent?: boolean } = {},
  ): void {
    if (this.entryOf(key)) return;
    this.entries.set(key, { instance: undefined, permanent: options.permanent ?? false, create });
  }

  /**
   * The instance of a factory entry, created once on first use (concurrent callers share it); a
   * failed creation is tried again by the next call. A plain entry resolves to its instance.
   */
  load<T>(key: ServiceKey<T> | Type<T>): Promise<T> {
    const entry = this.entryOf(key);
    if (!entry) return Promise.reject(new Error(`${key.name} is not registered`));
    if (entry.instance !== undefined || !entry.create) return Promise.resolve(entry.instance as T);
    if (entry.creating) return entry.creating as Promise<T>;
    const fill = (instance: unknown) => {
      entry.creating = undefined;
      if (this.entries.get(key) !== entry) return instance;
      entry.instance = instance;
      const type = (instance as object).constructor as Type<unknown>;
      if (!this.entries.has(type)) this.aliases.set(type, key);
      if (instance instanceof Controller) instance.onInit();
      return instance;
    };
    const made = entry.create();
    if (!isPromiseLike(made)) return Promise.resolve(fill(made) as T);
    entry.creating = Promise.resolve(made).then(fill, (error: unknown) => {
      entry.creating = undefined;
      throw error;
    });
    return entry.creating as Promise<T>;
  }

  find<T>(type: Type<T> | ServiceKey<T>): T {
    const entry = this.entryOf(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined) throw new Error(`${type.name} is not loaded yet`);
    return entry.instance as T;
  }

  /** The instance, or undefined when not registered or its factory has not run yet. */
  tryFind<T>(type: Type<T> | ServiceKey<T>): T | undefined {
    return this.entryOf(type)?.instance as T | undefined;
  }

  isRegistered(type: Key): boolean {
    return this.entryOf(type) !== undefined;
  }

  /** Removes and closes an instance; permanent ones stay unless `force` is set. */
  remove(type: Key, options: { force?: boolean } = {}): boolean {
    const key = this.entries.has(type) ? type : (this.aliases.get(type) ?? type);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(key);
    for (const [alias, target] of this.aliases) if (target === key) this.aliases.delete(alias);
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

  /**
   * The names of the registered services, in registration order, each marked when it is permanent or
   * a factory entry not yet made.
   */
  registeredNames(): string[] {
    return [...this.entries].map(
      ([key, entry]) =>
        `${key.name}${entry.permanent ? " (permanent)" : ""}${entry.instance === undefined ? " (not loaded)" : ""}`,
    );
  }

  /** Removes everything, permanent entries included; used between tests. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.remove(type, { force: true });
  }
}

export const container = new Container();
