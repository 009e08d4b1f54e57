type UpdateListener = () => void;

/** Base of the long-lived view-models: announces changes under text ids. */
export class ViewModel {
  private readonly listeners = new Map<string, Set<UpdateListener>>();

  /** Views registered for `id` redraw. */
  update(id: string): void {
    const set = this.listeners.get(id);
    if (!set) return;
    for (const listener of [...set]) listener();
  }

  listen(id: string, listener: UpdateListener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature
type Class<T> = abstract new (...args: any[]) => T;

/** Process-wide view-model registry: one instance per class, looked up by class. */
export class ViewModelRegistry {
  private readonly byClass = new Map<Class<unknown>, unknown>();

  put<T extends object>(vm: T): T {
    this.byClass.set(vm.constructor as Class<T>, vm);
    return vm;
  }

  find<T>(cls: Class<T>): T {
    const vm = this.byClass.get(cls);
    if (vm === undefined) throw new Error(`view-model ${cls.name} is not registered`);
    return vm as T;
  }

  has(cls: Class<unknown>): boolean {
    return this.byClass.has(cls);
  }

  /** Registered classes in registration order. */
  classes(): Class<unknown>[] {
    return [...this.byClass.keys()];
  }

  clear(): void {
    this.byClass.clear();
  }
}

export const registry = new ViewModelRegistry();
