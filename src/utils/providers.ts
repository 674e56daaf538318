import { createContext } from 'react';

/** A view-model class used as its own lookup key. */
export type VMKey<T> = { prototype: T };

/** The root's shared view-models, each made by its factory on first lookup and then kept. */
export class Providers {
  private readonly made = new Map<unknown, unknown>();
  private readonly factories = new Map<unknown, () => unknown>();

  register<T>(key: VMKey<T>, make: () => T): this {
    this.factories.set(key, make);
    return this;
  }

  lookup<T>(key: VMKey<T>): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const make = this.factories.get(key);
    if (!make) throw new Error('view-model not registered at the root');
    const vm = make();
    this.made.set(key, vm);
    return vm as T;
  }

  isMade(key: unknown): boolean {
    return this.made.has(key);
  }

  get registered(): unknown[] {
    return [...this.factories.keys()];
  }
}

export const ProvidersContext = createContext<Providers | null>(null);
