/**
 * Types the scanner that sorts a source text's asset paths into complete and built ones.
 */
export const HOLE: string;
export interface SourceScan {
  full: Set<string>;
  built: Set<string>;
  literals: Set<string>;
  calls: Map<string, Set<string>>;
}
export function scanSource(text: string, fileName?: string): SourceScan;
export function sameBuiltPath(found: string, pattern: string): boolean;
