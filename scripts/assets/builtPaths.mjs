// What fills the holes of the asset paths that src/ puts together. Each pattern is a path as the
// scanner sees it, "*" for the part it cannot read. A row fills it from explicit values, from
// string literals of a file, or from the string arguments of calls in a file. Every asset-looking
// literal of a file named here must land in some row, so a new catalogue entry is checked too.

const range = (from, to, format = String) => Array.from({ length: to - from + 1 }, (_, i) => format(from + i));
const twoDigits = (n) => String(n).padStart(2, "0");

/** @type {{ pattern: string, values?: string[], literals?: { file: string, match: RegExp }, calls?: { file: string, callee: string, match?: RegExp } }[]} */
export const BUILT_PATHS = [
  { pattern: "assets/privacy_policy/", values: ["cn/en.md", "cn/zh.md", "global/en.md", "global/zh.md"] },
  { pattern: "assets/terms_of_service/", values: ["cn/en.md", "cn/zh.md", "global/en.md", "global/zh.md"] },
  { pattern: "assets/svg/avatar/avatar*.svg", values: range(0, 18) },
  // The guide lists its pages from the asset manifest; each language's folder must be there.
  { pattern: "assets/user_guide/*/", values: ["zh", "en"] },
  { pattern: "assets/json/animation/rally/level_*.json", values: range(1, 5) },
  { pattern: "assets/svg/my_robot/common/countdown_*.svg", values: ["3", "5", "8", "10", "15"] },
  { pattern: "assets/svg/my_robot/ball_feed/serve_height_*.svg", values: range(0, 3) },
  { pattern: "assets/svg/my_robot/manual/height_slider_11_*.svg", values: range(1, 11, twoDigits) },
  { pattern: "assets/svg/my_robot/common/height_slider_volley_*.svg", values: range(1, 4) },
  { pattern: "assets/svg/my_robot/common/height_slider_moon_ball_with_default_*.svg", values: range(1, 4) },
  { pattern: "assets/svg/my_robot/common/height_slider_moon_ball_*.svg", values: range(1, 3) },
  {
    pattern: "assets/svg/my_robot/*.svg",
    calls: { file: "src/device/DeviceManagementPage.tsx", callee: "icon" },
  },
  {
    pattern: "assets/svg/my_robot/*",
    literals: { file: "src/presets/PresetCustomSettingsPage.tsx", match: /^[a-z_]+\/[a-z0-9_]+\.svg$/ },
  },
  {
    pattern: "assets/svg/my_robot/common/*",
    literals: { file: "src/presets/PresetState.ts", match: /^[a-z0-9_]+\.svg$/ },
  },
  {
    pattern: "assets/png/robot/state/*",
    literals: { file: "src/device/robotErrorCatalogue.ts", match: /^[a-z0-9_]+\.png$/ },
  },
  // The preset catalogue: a row() names one file for the icon and the picture; the two longer
  // rows name them apart.
  {
    pattern: "assets/svg/my_robot/preset/*",
    calls: { file: "src/presets/presetCatalogue.ts", callee: "row", match: /\.svg$/ },
    values: ["baseline_cross_line.svg", "baseline_cruising.svg"],
  },
  {
    pattern: "assets/svg/my_robot/preset/schematic_diagram/*",
    calls: { file: "src/presets/presetCatalogue.ts", callee: "row", match: /\.svg$/ },
    values: ["mini_court_cross_line.svg", "empty_court.svg"],
  },
];
