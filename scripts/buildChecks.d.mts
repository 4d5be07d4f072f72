/**
 * Types the size and simulator checks for TypeScript callers: measureBuild turns a build folder
 * into figures, and checkBudget holds those against a Budget. The limits are in kB of 1000 bytes,
 * the figures in plain bytes.
 */
export interface Budget {
  entryKb: number;
  firstScreenKb: number;
  chunkKb: number;
}
/**
 * The entry and firstScreen sizes are gzipped, while the largest chunk is measured raw.
 */
export interface BuildFigures {
  entry: { bytes: number; files: number };
  firstScreen: { bytes: number; files: number };
  largest: { file: string; bytes: number };
}
export const BUDGET: Budget;
export const SIMULATOR_MARKERS: readonly string[];
export const SIMULATOR_SOURCES: readonly string[];
export function entryClosure(manifest: Record<string, unknown>): string[];
export function pageFiles(html: string): { scripts: string[]; styles: string[] };
export function measureBuild(outDir: string): BuildFigures;
export function checkBudget(measured: BuildFigures, budget?: Budget): { ok: boolean; lines: string[] };
export function findSimulatorCode(outDir: string): string[];
