import { Controller } from './controller';
import { reportFrameworkError } from './error_hooks';
import { afterNextFrame } from './frame';

/**
 * The registry of services and controllers. Tokens are the classes themselves.
 * Each entry may belong to a route (its owner): entries registered by a route's
 * binding, or created lazily while that route is on top, are dropped when the
 * route leaves the stack. Permanent entries belong to nobody and stay.
 */

// biome-ignore lint/suspicious/noExplicitAny: a token is any class, whatever its constructor takes
export type Token<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
  /** Register under another token, e.g. a test double under the real class. */
  as?: Token<unknown>;
}

export interface LazyPutOptions {
  /** After removal the factory stays, so the next `find` builds a new instance. */
  fenix?: boolean;
  permanent?: boolean;
  tag?: string;
}

interface Entry {
  instance: unknown;
  created: boolean;
  factory: (() => unknown) | null;
  fenix: boolean;
  permanent: boolean;
  /** Route entry id that owns this registration, or null. */
  owner: number | null;
  /** Creation order, so a route's entries close newest first. */
  seq: number;
}

const entries = new Map<Token<unknown>, Map<string, Entry>>();
let seq = 0;

/** Owner for registrations made now: set while a binding runs. */
let bindingOwner: number | null = null;
/** Owner for lazy creations outside a binding: the route on top. */
let currentRouteOwner: () => number | null = () => null;

let routerMounted = false;
const awaitingReady: { controller: Controller; owner: number | null }[] = [];
/**
 * Routes whose real page has not been drawn yet (a lazy page still loading), with the
 * controllers whose `onReady` waits for it: a placeholder frame does not count as the
 * route's first render.
 */
const heldReady = new Map<number, Controller[]>();

function slot(token: Token<unknown>): Map<string, Entry> {
  let byTag = entries.get(token);
  if (!byTag) {
    byTag = new Map();
    entries.set(token, byTag);
  }
  return byTag;
}

function getEntry(token: Token<unknown>, tag?: string): Entry | undefined {
  return entries.get(token)?.get(tag ?? '');
}

function tokenName(token: Token<unknown>, tag?: string): string {
  return tag ? `${token.name}[${tag}]` : token.name;
}

function initialize(instance: unknown, owner: number | null): void {
  if (!(instance instanceof Controller) || instance.isInitialized) return;
  instance.isInitialized = true;
  instance.onInit();
  scheduleReady(instance, owner);
}

function scheduleReady(controller: Controller, owner: number | null): void {
  if (!routerMounted) {
    awaitingReady.push({ controller, owner });
    return;
  }
  afterNextFrame(() => runReady(controller, owner));
}

function runReady(controller: Controller, owner: number | null): void {
  if (controller.isClosed) return;
  const held = owner === null ? undefined : heldReady.get(owner);
  if (held) {
    held.push(controller);
    return;
  }
  try {
    controller.onReady();
  } catch (error) {
    reportFrameworkError(error, 'onReady');
  }
}

function close(instance: unknown): void {
  if (!(instance instanceof Controller) || instance.isClosed) return;
  instance.isClosed = true;
  try {
    instance.onClose();
  } catch (error) {
    reportFrameworkError(error, 'onClose');
  }
}

/** Drops the instance; a fenix entry keeps its factory and forgets its owner. */
function dropInstance(byTag: Map<string, Entry>, tag: string, entry: Entry, force: boolean): void {
  const instance = entry.created ? entry.instance : undefined;
  if (entry.fenix && entry.factory && !force) {
    entry.instance = undefined;
    entry.created = false;
    entry.owner = null;
  } else {
    byTag.delete(tag);
  }
  close(instance);
}

/**
 * Registers an instance (running `onInit` for a controller). Inside a binding, a token
 * that is already registered keeps its existing instance, which is answered; outside a
 * binding the new instance replaces the old one.
 */
export function put<T extends object>(instance: T, options: PutOptions = {}): T {
  const token = (options.as ?? instance.constructor) as Token<unknown>;
  const tag = options.tag ?? '';
  const byTag = slot(token);
  const existing = byTag.get(tag);
  if (existing) {
    if (bindingOwner !== null) {
      if (existing.owner === null && !existing.permanent) existing.owner = bindingOwner;
      return find(token, options.tag) as T;
    }
    dropInstance(byTag, tag, existing, true);
  }
  const entry: Entry = {
    instance,
    created: true,
    factory: null,
    fenix: false,
    permanent: options.permanent === true,
    owner: options.permanent ? null : bindingOwner,
    seq: ++seq,
  };
  byTag.set(tag, entry);
  initialize(instance, entry.owner);
  return instance;
}

/**
 * Registers a factory that builds the instance on the first `find`. An existing
 * registration is kept; an orphaned re-creatable one is adopted by the running binding.
 */
export function lazyPut<T>(token: Token<T>, factory: () => T, options: LazyPutOptions = {}): void {
  const tag = options.tag ?? '';
  const byTag = slot(token);
  const existing = byTag.get(tag);
  if (existing) {
    if (existing.owner === null && !existing.permanent && bindingOwner !== null) {
      existing.owner = bindingOwner;
      if (!existing.created) existing.factory = factory;
    }
    return;
  }
  byTag.set(tag, {
    instance: undefined,
    created: false,
    factory,
    fenix: options.fenix === true,
    permanent: options.permanent === true,
    owner: options.permanent ? null : bindingOwner,
    seq: ++seq,
  });
}

/** Answers the registered instance, building a lazy one first. Throws when nothing is registered. */
export function find<T>(token: Token<T>, tag?: string): T {
  const entry = getEntry(token, tag);
  if (!entry) throw new Error(`${tokenName(token, tag)} is not registered`);
  if (!entry.created) {
    const instance = entry.factory!();
    entry.instance = instance;
    entry.created = true;
    entry.seq = ++seq;
    if (entry.owner === null && !entry.permanent) entry.owner = bindingOwner ?? currentRouteOwner();
    initialize(instance, entry.owner);
  }
  return entry.instance as T;
}

/** Answers the instance or undefined, without building a lazy one. */
export function findOrNull<T>(token: Token<T>, tag?: string): T | undefined {
  const entry = getEntry(token, tag);
  return entry?.created ? (entry.instance as T) : undefined;
}

export function isRegistered(token: Token<unknown>, tag?: string): boolean {
  return getEntry(token, tag) !== undefined;
}

/**
 * Removes a registration (running `onClose` for a controller). Permanent entries need
 * `force`. A re-creatable entry keeps its factory unless forced. Answers whether
 * anything was removed.
 */
export function remove(token: Token<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
  const tag = options.tag ?? '';
  const byTag = entries.get(token);
  const entry = byTag?.get(tag);
  if (!byTag || !entry) return false;
  if (entry.permanent && !options.force) return false;
  dropInstance(byTag, tag, entry, options.force === true);
  if (byTag.size === 0) entries.delete(token);
  return true;
}

/** Drops every registration, closing controllers; for tests. */
export function resetRegistry(): void {
  const all = [...entries.values()].flatMap((byTag) => [...byTag.values()]);
  entries.clear();
  for (const entry of all.sort((a, b) => b.seq - a.seq)) if (entry.created) close(entry.instance);
  bindingOwner = null;
  awaitingReady.length = 0;
  heldReady.clear();
}

// ---- Hooks for the navigator and the router view -----------------------------

/** Runs `fn` (a route's binding) with `owner` as the owner of what it registers. */
export function withOwner<R>(owner: number, fn: () => R): R {
  const previous = bindingOwner;
  bindingOwner = owner;
  try {
    return fn();
  } finally {
    bindingOwner = previous;
  }
}

export function setCurrentRouteOwner(resolve: () => number | null): void {
  currentRouteOwner = resolve;
}

/** Removes everything a route owns, newest first. */
export function removeOwnedBy(owner: number): void {
  heldReady.delete(owner);
  const owned: { byTag: Map<string, Entry>; tag: string; token: Token<unknown>; entry: Entry }[] = [];
  for (const [token, byTag] of entries) {
    for (const [tag, entry] of byTag) if (entry.owner === owner) owned.push({ byTag, tag, token, entry });
  }
  owned.sort((a, b) => b.entry.seq - a.entry.seq);
  for (const { byTag, tag, token, entry } of owned) {
    dropInstance(byTag, tag, entry, false);
    if (byTag.size === 0) entries.delete(token);
  }
}

/** Called by the router view once it is on screen; controllers made before then get `onReady` now. */
export function setRouterMounted(mounted: boolean): void {
  routerMounted = mounted;
  if (!mounted) return;
  const ready = awaitingReady.splice(0);
  afterNextFrame(() => {
    for (const { controller, owner } of ready) runReady(controller, owner);
  });
}

/** The route's real page is not on screen yet: `onReady` of what it owns waits for `releaseReady`. */
export function holdReady(owner: number): void {
  if (!heldReady.has(owner)) heldReady.set(owner, []);
}

/** The route's real page has been rendered: what waited gets `onReady` after the next frame. */
export function releaseReady(owner: number): void {
  const held = heldReady.get(owner);
  if (!held) return;
  heldReady.delete(owner);
  afterNextFrame(() => {
    for (const controller of held) runReady(controller, owner);
  });
}
