/**
 * Types the icon table and its drawing functions for TypeScript importers, such as the asset
 * tests.
 */
export interface IconOptions {
  badge?: string;
  fill?: boolean;
}
export const ICONS: Record<string, [name: string, color: string, size: number, options?: IconOptions]>;
export function iconSvg(name: string, color: string, size: number, options?: IconOptions): string;
export function copyIcons(root?: string): number;
