/*
 * Types the asset check, whose result report turns into printable text.
 */
import type { BuiltPathRow } from "./builtPaths.mjs";
export interface AssetCheck {
  missing: { path: string; from: string[] }[];
  problems: string[];
  /**
   * Counts distinct paths, missing ones included.
   */
  referenced: number;
  /** Every referenced path, sorted. */
  paths: string[];
}
export function checkAssets(root: string, options?: { builtPaths?: BuiltPathRow[] }): AssetCheck;
/**
 * Gives the first reason found, or undefined when the text passes.
 */
export function svgProblem(text: string): string | undefined;
export function lottieProblem(text: string): string | undefined;
export function report(result: AssetCheck): string;
