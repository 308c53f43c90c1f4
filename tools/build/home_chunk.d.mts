export interface HomeChunkOptions {
  root: string;
  homeRoots: readonly string[];
  /** What loads before any first screen; the first is the entry. */
  early: readonly string[];
  /** What may load without home after the first frame. */
  alongside: readonly string[];
}
export interface HomeChunkGroup {
  debugName: string;
  includeDependenciesRecursively: boolean;
  name(id: string, ctx: { getModuleInfo(id: string): unknown }): string | null;
}
export declare function homeChunkGroups(options: HomeChunkOptions): HomeChunkGroup[];
