/**
 * Types the colour check for TypeScript importers; `root` is the folder holding `public` and
 * `scripts`.
 */
export const LIST_PATH: string;
export function svgColours(text: string): Set<string>;
export function multiColourPictures(root: string): string[];
export function listText(root: string): string;
export function listProblem(root: string): string | undefined;
