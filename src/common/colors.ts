/** The app's look, as CSS colours. */
export const AppColors = {
  text: "#1A1A1A",
  page: "#F2F0FE",
  accent: "#7200D8",
  errorRed: "#FF3B2F",
  green: "#34C85A",
  white: "#FFFFFF",
  hint: "#9E9E9E",
  grey: "#8C8C8C",
  transparent: "rgba(0, 0, 0, 0)",
} as const;

/** A "#RRGGBB" colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace("#", "");
  const r = Number.parseInt(value.slice(0, 2), 16);
  const g = Number.parseInt(value.slice(2, 4), 16);
  const b = Number.parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The translucent dark circle behind icons. */
export const iconCircleColor = withOpacity(AppColors.text, 0.1);
