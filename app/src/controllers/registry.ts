// The dependency registry: app-wide controllers registered by type.
type Ctor<T> = abstract new (...args: never[]) => T;

const live = new Map<Ctor<unknown>, unknown>();
const lazy = new Map<Ctor<unknown>, () => unknown>();

function onInit(instance: unknown): void {
  const init = (instance as { onInit?: () => void }).onInit;
  if (typeof init === 'function') init.call(instance);
}

export const registry = {
  /** Registers and returns the live instance when one exists (a registration never replaces it). */
  put<T>(type: Ctor<T>, create: () => T): T {
    if (live.has(type)) return live.get(type) as T;
    if (lazy.has(type)) return registry.find(type);
    const instance = create();
    live.set(type, instance);
    onInit(instance);
    return instance;
  },
  /** Creates the instance on its first find. */
  lazyPut<T>(type: Ctor<T>, create: () => T): void {
    if (!live.has(type) && !lazy.has(type)) lazy.set(type, create);
  },
  find<T>(type: Ctor<T>): T {
    if (live.has(type)) return live.get(type) as T;
    const create = lazy.get(type);
    if (!create) throw new Error(`${type.name} not found in the registry`);
    lazy.delete(type);
    const instance = create();
    live.set(type, instance);
    onInit(instance);
    return instance as T;
  },
  /** True when an instance has been created (a lazy registration alone is not one). */
  isLive<T>(type: Ctor<T>): boolean {
    return live.has(type);
  },
  remove<T>(type: Ctor<T>): void {
    live.delete(type);
    lazy.delete(type);
  },
  /** Drops every live instance but those of `keep`; lazy registrations not yet created stay. */
  removeLiveExcept(keep: ReadonlyArray<Ctor<unknown>>): void {
    for (const type of [...live.keys()]) if (!keep.includes(type)) live.delete(type);
  },
};
