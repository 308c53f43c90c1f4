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

/**
 * What each route reads as its argument, by route name: an app declares one such map and
 * navigates through it, so the compiler checks every name and argument. A route that reads
 * none maps to `undefined`. The untyped default accepts any name and any argument.
 */
export type RouteArgumentMap = Record<string, unknown>;

/** The route names of a map. */
export type RouteNameOf<M extends RouteArgumentMap> = keyof M & string;

/** The argument list of a route: optional when the route may go without one. */
export type RouteArgumentList<M extends RouteArgumentMap, N extends RouteNameOf<M>> = undefined extends M[N]
  ? [argument?: M[N]]
  : [argument: M[N]];

export interface Binding {
  dependencies(): void;
}

export interface RouteDefinition<N extends string = string> {
  name: N;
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

/** The route table's entry for `name`, if it has one. */
export function routeDefinitionOf(name: string): RouteDefinition | undefined {
  return routeTable.get(name);
}

function definition(name: string): RouteDefinition {
  const route = routeTable.get(name);
  if (!route) throw new Error(`Unknown route ${name}`);
  return route;
}

function enter(route: RouteDefinition, argument: unknown): Promise<unknown> {
  const entry: RouteEntry = { id: ++nextEntryId, name: route.name, argument, page: route.page };
  const result = new Promise<unknown>((resolve) => {
    pendingResults.set(entry.id, resolve);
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

/**
 * Enters `name` in one batch: the overlays close, `leaving` removes what the new route takes the
 * place of, then the route is entered. An unknown name throws before anything changes.
 */
function enterInPlaceOf(name: string, argument: unknown, leaving: () => void): Promise<unknown> {
  const route = definition(name);
  return batch(() => {
    closeAllOverlays();
    leaving();
    return enter(route, argument);
  });
}

/** Adds a route on top; the promise answers the value the route is popped with. */
export function push<
  M extends RouteArgumentMap = RouteArgumentMap,
  N extends RouteNameOf<M> = RouteNameOf<M>,
>(name: N, ...argument: RouteArgumentList<M, N>): Promise<unknown> {
  return enterInPlaceOf(name, argument[0], () => {});
}

/** Replaces the current route; the replaced route's own promise answers undefined. */
export function replace<
  M extends RouteArgumentMap = RouteArgumentMap,
  N extends RouteNameOf<M> = RouteNameOf<M>,
>(name: N, ...argument: RouteArgumentList<M, N>): Promise<unknown> {
  return enterInPlaceOf(name, argument[0], () => {
    const top = routeStack.peek().at(-1);
    if (top) leave(top, undefined);
  });
}

/** Removes every route, newest first, then enters `name`. */
export function replaceAll<
  M extends RouteArgumentMap = RouteArgumentMap,
  N extends RouteNameOf<M> = RouteNameOf<M>,
>(name: N, ...argument: RouteArgumentList<M, N>): Promise<unknown> {
  return enterInPlaceOf(name, argument[0], leaveAll);
}

/** A route as it can be entered again: its name and its argument. */
export interface RouteLocation {
  readonly name: string;
  readonly argument: unknown;
}

/**
 * Closes every dialog and leaves every route, newest first, so each closes what it owns (its
 * controllers, their state, the promises waiting on it), and answers the routes oldest first.
 * After it nothing but the answer keeps what the routes held.
 */
export function leaveAllRoutes(): RouteLocation[] {
  const left = routeStack.peek().map(({ name, argument }) => ({ name, argument }));
  batch(() => {
    closeAllOverlays();
    leaveAll();
  });
  return left;
}

/**
 * Enters `locations` oldest first on top of the stack (an empty one after `leaveAllRoutes`),
 * each with a new binding. A route whose binding fails stops it there: the routes entered
 * before it stay, and the failure passes to the caller.
 */
export function enterRoutes(locations: readonly RouteLocation[]): void {
  batch(() => {
    for (const { name, argument } of locations) void enter(definition(name), argument);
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

/**
 * The argument `entry` was entered with, typed by the app's route map `M`. Entries are made
 * only by the navigation calls above, which take each argument typed by that map, so once the
 * name matches the value has the map's type; a different route throws (a page or binding
 * wired to the wrong route).
 */
export function routeArgumentOf<M extends RouteArgumentMap, N extends RouteNameOf<M>>(
  entry: RouteEntry | null,
  name: N,
): M[N] {
  if (entry?.name !== name) throw new Error(`The argument of ${name} read on ${entry?.name ?? 'no route'}`);
  return entry.argument as M[N];
}

/** Empties the stack (closing what the routes own) and the route table; for tests. */
export function resetNavigation(): void {
  batch(() => {
    closeAllOverlays();
    leaveAll();
  });
  routeTable.clear();
}
