// App-wide services looked up through the view tree. Each service is named by a typed key that carries
// its factory; a scope creates a service on its first lookup and keeps that one instance from then on.
import { createContext, useContext, type ReactNode } from 'react';

export interface ServiceKey<T> {
  readonly name: string;
  readonly create: (scope: ServiceScope) => T;
}

/** A key for one app-wide service; `create` may look up other services through the scope. */
export function serviceKey<T>(name: string, create: (scope: ServiceScope) => T): ServiceKey<T> {
  return { name, create };
}

export class ServiceScope {
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly factories = new Map<ServiceKey<unknown>, (scope: ServiceScope) => unknown>();
  private readonly creating = new Set<ServiceKey<unknown>>();

  /** Uses `create` instead of the key's own factory (the app root's values, tests). */
  provide<T>(key: ServiceKey<T>, create: (scope: ServiceScope) => T): this {
    if (this.instances.has(key)) throw new Error(`${key.name} is already created`);
    this.factories.set(key, create);
    return this;
  }

  /** The service of `key`, created now when this is its first lookup. */
  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (this.creating.has(key)) throw new Error(`${key.name} depends on itself`);
    this.creating.add(key);
    try {
      const create = (this.factories.get(key) ?? key.create) as (scope: ServiceScope) => T;
      const instance = create(this);
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Whether the service of `key` has been created yet. */
  isCreated(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key);
  }
}

const ServiceScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider({ scope, children }: { scope: ServiceScope; children?: ReactNode }) {
  return <ServiceScopeContext.Provider value={scope}>{children}</ServiceScopeContext.Provider>;
}

export function useServiceScope(): ServiceScope {
  const scope = useContext(ServiceScopeContext);
  if (!scope) throw new Error('no ServiceScopeProvider above this view');
  return scope;
}

/** The app-wide service of `key`, created on its first lookup. */
export function useService<T>(key: ServiceKey<T>): T {
  return useServiceScope().get(key);
}
