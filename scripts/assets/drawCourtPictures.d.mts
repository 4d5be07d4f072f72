/** Every picture, optimised, by its path under public/assets/svg/my_robot/. */
export function courtPictures(): Map<string, string>;
export const OUT_DIR: string;
