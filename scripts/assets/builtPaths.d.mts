/**
 * A row's values, literals and calls together fill its pattern's hole.
 */
export interface BuiltPathRow {
  pattern: string;
  values?: string[];
  literals?: { file: string; match: RegExp };
  calls?: { file: string; callee: string; match?: RegExp };
}
export const BUILT_PATHS: BuiltPathRow[];
