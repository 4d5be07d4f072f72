/** Every picture, optimised, by its file name under public/assets/svg/explore/. */
export function explorePictures(): Map<string, string>;
export const OUT_DIR: string;
export const SIZE: number;
export const SAFE: { left: number; top: number; right: number; bottom: number };
export const COLOURS: { court: string; runoff: string; line: string; ball: string };
