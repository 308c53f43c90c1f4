/**
 * Unmounted views that let go of the page. Preact removes the top element of an unmounted
 * tree and leaves the rest as it was: each element keeps its children and its handlers (the
 * closures of the views that drew it), and each unmounted vnode its rendered children. The
 * browser may hold on to one detached element for a while (the last one touched, for its next
 * event), and a vnode still held as a prop (the `children` of a parent that now draws something
 * else) keeps the old tree too: through either, every state the old views held stayed reachable.
 *
 * Once installed, right after each unmount pass, every unmounted element and text is taken out
 * of its detached parent and stripped of its handlers, and every unmounted vnode drops its
 * rendered children, so neither keeps more than itself. Nodes still in the document are left
 * alone; Preact never draws an unmounted vnode's children again (a vnode rendered anew is copied).
 *
 * The Preact private fields touched (names as in the published build): a vnode's element is
 * `__e` (`_dom`) and its rendered children `__k` (`_children`); an element's handlers by prop
 * name are `__e` (`_listeners`) and their attach times `__a` (`_attached`). An element without
 * `_listeners` ignores its events.
 */
import { options, type VNode } from 'preact';

interface PreactVNode extends VNode {
  __e?: Node | null;
  __k?: unknown;
}

interface PreactElement extends Node {
  __e?: Record<string, unknown>;
  __a?: Record<string, unknown>;
}

let installed = false;
const vnodes: PreactVNode[] = [];
const nodes: PreactElement[] = [];

function release(): void {
  for (const vnode of vnodes.splice(0)) vnode.__k = null;
  for (const node of nodes.splice(0)) {
    if (node.isConnected) continue;
    node.__e = undefined;
    node.__a = undefined;
    node.parentNode?.removeChild(node);
  }
}

/** Installs the release once; later calls do nothing. */
export function releaseUnmountedElements(): void {
  if (installed) return;
  installed = true;
  const previous = options.unmount;
  options.unmount = (vnode: VNode) => {
    previous?.(vnode);
    if (vnodes.length === 0) queueMicrotask(release);
    const held = vnode as PreactVNode;
    vnodes.push(held);
    // Elements and texts only: a component's `_dom` is the first element of what it drew.
    if (typeof vnode.type !== 'function' && held.__e) nodes.push(held.__e as PreactElement);
  };
}
