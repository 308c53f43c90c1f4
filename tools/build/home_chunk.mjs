// Home's code in two chunks instead of some forty. A returning start loads home right after
// the splash, and the modules home's route imports are shared with the card screens and with
// what every start loads, so the automatic splitting cut them into many small chunks, each a
// request of its own: on a slow network (Lighthouse's mobile simulation) those requests queue
// behind each other on the few connections of a host and were most of home's largest
// contentful paint.
//
// - "home": every module home's roots import statically that nothing a start loads before its
//   first screen imports: not the entry, the record store's chunk, onboarding, the lock screen
//   or the launched-files watcher. No first start, and no lock screen, asks for it.
// - "home-shared": home's modules that the lock screen or the launched-files watcher import as
//   well (the card service, its boxes, icons), minus what the entry, the record store's chunk
//   and onboarding hold: one chunk those and home load, instead of one file per module.
// Everything else stays where the automatic splitting puts it.

// lucide-preact's index re-exports every icon: followed through it, any module using one icon
// would seem to import all of them. An import of it counts as the icons it names instead.
const ICON_INDEX = /[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]lucide-preact\.mjs$/;
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']lucide-preact["']/g;
const ICON_EXPORT = /export\s*\{([^}]*)\}\s*from\s*["'](\.\/icons\/[\w-]+\.mjs)["']/g;

/** Icon name to its module id, read from the index's code. */
function iconModules(indexId, getModuleInfo) {
  const byName = new Map();
  const dir = indexId.slice(0, indexId.lastIndexOf('/') + 1);
  for (const [, names, file] of (getModuleInfo(indexId)?.code ?? '').matchAll(ICON_EXPORT)) {
    for (const part of names.split(',')) {
      const alias = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (alias) byName.set(alias, dir + file.slice(2));
    }
  }
  return byName;
}

/** Every module `roots` import statically, the roots included; icons as named (above). */
function staticClosure(roots, getModuleInfo) {
  const seen = new Set();
  const stack = [...roots];
  let icons = null;
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    const info = getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    for (const imported of info.importedIds) {
      if (!ICON_INDEX.test(imported)) {
        stack.push(imported);
        continue;
      }
      icons ??= iconModules(imported, getModuleInfo);
      for (const [, names] of (info.code ?? '').matchAll(ICON_IMPORT)) {
        for (const part of names.split(',')) {
          const icon = icons.get(part.trim().split(/\s+as\s+/)[0]);
          if (icon) stack.push(icon);
        }
      }
    }
  }
  return seen;
}

/**
 * The two code-splitting groups (rolldown's `output.codeSplitting.groups`). Paths are relative
 * to `root`: `early` is what loads before any first screen (the entry, the record store's
 * chunk, onboarding), `alongside` what may load without home after it (lock screen, launched
 * files).
 */
export function homeChunkGroups({ root, homeRoots, early, alongside }) {
  const abs = (path) => `${root}/${path}`;
  const compute = (getModuleInfo) => {
    const home = staticClosure(homeRoots.map(abs), getModuleInfo);
    const earlyModules = staticClosure(early.map(abs), getModuleInfo);
    const alongsideModules = staticClosure(alongside.map(abs), getModuleInfo);
    const names = new Map();
    for (const id of home) {
      if (earlyModules.has(id)) continue;
      names.set(id, alongsideModules.has(id) ? 'home-shared' : 'home');
    }
    return names;
  };
  // Worked out once per chunking pass: within one, a module's info is the same object.
  const firstId = abs(early[0]);
  let names = new Map();
  let computedFor = null;
  const group = (name) => ({
    debugName: name,
    // Only the modules named here: their other imports stay where they are, the entry's too.
    includeDependenciesRecursively: false,
    // Without a `test`, every module is a candidate; `name` answers null for those left out.
    name(id, ctx) {
      const getModuleInfo = (moduleId) => ctx.getModuleInfo(moduleId);
      const key = getModuleInfo(firstId);
      if (key !== computedFor) {
        names = compute(getModuleInfo);
        computedFor = key;
      }
      return names.get(id) === name ? name : null;
    },
  });
  return [group('home'), group('home-shared')];
}
