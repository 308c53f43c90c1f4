/**
 * What every encoder hands back: the geometry of a code at one unit a module, without quiet
 * zones. Drawing is left to the caller, which places modules on whole device pixels.
 */

/** "1" for a dark module, "0" for a light one, from the first bar to the last. */
export interface BarsGeometry {
  readonly kind: 'bars';
  readonly modules: string;
}

/** `width` x `height` cells, row by row, 1 for dark. */
export interface GridGeometry {
  readonly kind: 'grid';
  readonly width: number;
  readonly height: number;
  readonly cells: Uint8Array;
}

export type SymbolGeometry = BarsGeometry | GridGeometry;
