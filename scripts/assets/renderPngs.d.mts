/**
 * Types the PNG renderer; `renderAll` returns the written paths, relative to the output folder.
 */
export function renderPng(svgText: string): Buffer;
export function renderAll(root?: string): string[];
