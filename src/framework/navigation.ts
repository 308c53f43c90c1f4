import { batch, computed, signal } from '@preact/signals';
import type { VNode } from 'preact';
import { closeAllOverlays, closeTopOverlay, isOverlayOpen } from './overlays';
import { removeOwnedBy, setCurrentRouteOwner, withOwner } from './registry';

/**
 * Named routes over a stack of entries. Entering a route runs its binding with the
 * entry as owner, so what the binding registers leaves with the entry. Replacing
 * removes the old entry first: a binding that registers the same controller then
 * builds it afresh from the new argument.
 */

export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition {
  name: string;
  page: () => VNode;
  binding?: () => Binding;
}

export interface RouteEntry {
  /** Unique per entry; the owner id of its registrations. */
  readonly id: number;
  readonly name: string;
  readonly argument: unknown;
  readonly page: () => VNode;
}

const routeTable = new Map<string, RouteDefinition>();
export const routeStack = signal<readonly RouteEntry[]>([]);
const pendingResults = new Map<number, (value: unknown) => void>();
let nextEntryId = 0;

setCurrentRouteOwner(() => routeStack.peek().at(-1)?.id ?? null);

export function setRoutes(routes: readonly RouteDefinition[]): void {
  routeTable.clear();
  for (const route of routes) routeTable.set(route.name, route);
}

/** Installs the route table and enters the first route (replacing any stack). */
export function startNavigation(options: {
  routes: readonly RouteDefinition[];
  initialRoute: string;
  initialArgument?: unknown;
}): void {
  setRoutes(options.routes);
  void replaceAll(options.initialRoute, options.initialArgument);
}

function definition(name: string): RouteDefinition {
  const route = routeTable.get(name);
  if (!route) throw new Error(`Unknown route ${name}`);
  return route;
}

function enter<T>(route: RouteDefinition, argument: unknown): Promise<T | undefined> {
  const entry: RouteEntry = { id: ++nextEntryId, name: route.name, argument, page: route.page };
  const result = new Promise<T | undefined>((resolve) => {
    pendingResults.set(entry.id, resolve as (value: unknown) => void);
  });
  routeStack.value = [...routeStack.peek(), entry];
  if (route.binding) {
    try {
      withOwner(entry.id, () => route.binding!().dependencies());
    } catch (error) {
      leave(entry, undefined);
      throw error;
    }
  }
  return result;
}

function leave(entry: RouteEntry, result: unknown): void {
  routeStack.value = routeStack.peek().filter((e) => e.id !== entry.id);
  removeOwnedBy(entry.id);
  const resolve = pendingResults.get(entry.id);
  pendingResults.delete(entry.id);
  resolve?.(result);
}

/** Leaves every route, newest first, so each closes what it owns. */
function leaveAll(): void {
  for (const entry of [...routeStack.peek()].reverse()) leave(entry, undefined);
}

/** Adds a route on top; the promise answers the value the route is popped with. */
export function push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
  const route = definition(name);
  return batch(() => {
    closeAllOverlays();
    return enter<T>(route, argument);
  });
}

/** Replaces the current route; the replaced route's own promise answers undefined. */
export function replace<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
  const route = definition(name);
  return batch(() => {
    closeAllOverlays();
    const top = routeStack.peek().at(-1);
    if (top) leave(top, undefined);
    return enter<T>(route, argument);
  });
}

/** Removes every route, newest first, then enters `name`. */
export function replaceAll<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
  const route = definition(name);
  return batch(() => {
    closeAllOverlays();
    leaveAll();
    return enter<T>(route, argument);
  });
}

/**
 * Closes the topmost dialog or sheet with `result`, else pops the top route with it.
 * The last route stays: leaving the app is the system back's job. Answers whether
 * anything was closed.
 */
export function back(result?: unknown): boolean {
  if (isOverlayOpen()) return closeTopOverlay(result);
  const stack = routeStack.peek();
  if (stack.length < 2) return false;
  batch(() => leave(stack.at(-1)!, result));
  return true;
}

/** Pops routes until `name` is on top (or one route is left). */
export function backUntil(name: string): void {
  batch(() => {
    closeAllOverlays();
    let stack = routeStack.peek();
    while (stack.length > 1 && stack.at(-1)!.name !== name) {
      leave(stack.at(-1)!, undefined);
      stack = routeStack.peek();
    }
  });
}

const topEntry = computed(() => routeStack.value.at(-1));

/** Name of the route on top (reactive when read in a view). */
export function currentRoute(): string | undefined {
  return topEntry.value?.name;
}

/** The argument of the route on top: any value, a record object or a Map. */
export function argument<T = unknown>(): T | undefined {
  return topEntry.value?.argument as T | undefined;
}

/**
 * One key of a map argument (a Map or a plain record). Missing keys, and arguments
 * that are not maps, read as null.
 */
export function argumentKey<T = unknown>(key: string, arg: unknown = argument()): T | null {
  if (arg instanceof Map) return arg.has(key) ? (arg.get(key) as T) : null;
  if (arg !== null && typeof arg === 'object' && Object.getPrototypeOf(arg) === Object.prototype) {
    return Object.hasOwn(arg, key) ? ((arg as Record<string, unknown>)[key] as T) : null;
  }
  return null;
}

/** Empties the stack (closing what the routes own) and the route table; for tests. */
export function resetNavigation(): void {
  batch(() => {
    closeAllOverlays();
    leaveAll();
  });
  routeTable.clear();
}
