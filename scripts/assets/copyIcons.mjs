// Copies the generic icons from lucide-static (ISC) into the asset paths the pages use,
// recoloured and resized, and optimises them with svgo. Run by hand after changing the table
// (node scripts/assets/copyIcons.mjs) and commit the output.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { optimize } from "svgo";

/**
 * The default ink of the table. svgo normalises hex colours on output, so the written files hold
 * it in lower case.
 */
const TEXT = "#1A1A1A";
/**
 * Used both as a glyph's own stroke and as the badge disc behind a white glyph.
 */
const ACCENT = "#7200D8";
/**
 * For glyphs placed on dark or coloured surfaces; the badge rows all use it for the glyph over
 * their disc.
 */
const WHITE = "#FFFFFF";
/**
 * Marks quieter states, such as the empty circle of an unselected item beside the accent badge of
 * a selected one.
 */
const GREY = "#8C8C8C";
const GREEN = "#34C85A";
const ERROR_RED = "#FF3B2F";
/**
 * Shared by both star rows, so the checked and unchecked stars differ only in their fill.
 */
const LIGHT_PURPLE = "#C997FE";

/**
 * path under public/assets/svg → [lucide icon, colour, box size, options].
 * badge: the glyph in a filled circle of that colour, as the kit's check picture.
 * fill: the glyph filled as well as stroked (play, pause and stop glyphs).
 * mirror: the glyph flipped left to right (the left hand from the right one).
 */
export const ICONS = {
  "common/add.svg": ["plus", TEXT, 24],
  "common/add_big.svg": ["plus", TEXT, 32],
  "common/adjust_sequence.svg": ["arrow-up-down", TEXT, 24],
  "common/arrow_expand.svg": ["chevron-down", TEXT, 16],
  "common/arrow_foldup.svg": ["chevron-up", TEXT, 16],
  "common/arrow_white.svg": ["chevron-right", WHITE, 16],
  "common/cancel.svg": ["circle-x", TEXT, 24],
  "common/copy.svg": ["copy", TEXT, 24],
  "common/delete.svg": ["trash-2", TEXT, 24],
  "common/edit_pen.svg": ["pencil", TEXT, 24],
  "common/expand_arrow_down.svg": ["chevron-down", WHITE, 24],
  "common/expand_fill.svg": ["chevron-down", TEXT, 12],
  "common/foldup_arrow_up.svg": ["chevron-up", WHITE, 24],
  "common/info.svg": ["info", TEXT, 24],
  "common/line_arrow.svg": ["arrow-right", TEXT, 16],
  "common/modify.svg": ["square-pen", TEXT, 24],
  "common/rename.svg": ["pencil-line", TEXT, 24],
  "common/search_black.svg": ["search", TEXT, 24],
  "common/send.svg": ["send", TEXT, 24],
  "common/sound.svg": ["volume-2", TEXT, 24],
  "common/template.svg": ["layout-template", TEXT, 24],
  "common/three_horizontal.svg": ["menu", TEXT, 16],
  "common/unfold_more.svg": ["chevrons-up-down", TEXT, 14],
  "common/use.svg": ["users", GREY, 12],
  "mine/search.svg": ["search", TEXT, 18],
  "common/history.svg": ["history", TEXT, 24],
  "aicoach/video_analysis.svg": ["video", WHITE, 24],
  "aicoach/move_guide.svg": ["footprints", WHITE, 24],
  "aicoach/training_data_analysis.svg": ["chart-column", WHITE, 24],
  "aicoach/multi_dimension_scoring.svg": ["radar", TEXT, 16],
  "aicoach/movement_technique.svg": ["activity", TEXT, 16],
  "aicoach/tactical_insights.svg": ["lightbulb", TEXT, 16],
  "aicoach/annotated_keyframes_tips.svg": ["scan-eye", TEXT, 16],
  "aicoach/ai_analyze.svg": ["sparkles", WHITE, 24],
  "aicoach/key_strengths.svg": ["award", ACCENT, 24],
  "common/line_chart.svg": ["chart-line", TEXT, 20],
  "common/line_chart2.svg": ["trending-up", TEXT, 24],
  "common/recommend.svg": ["thumbs-up", TEXT, 20],
  "common/film.svg": ["film", TEXT, 20],
  "common/warning_rotundity_hollow.svg": ["circle-alert", TEXT, 16],
  "common/idea_hollow.svg": ["lightbulb", TEXT, 16],
  "mine/setting.svg": ["settings", TEXT, 24],
  "mine/check.svg": ["check", WHITE, 24],
  "mine/mine_setting.svg": ["settings", TEXT, 20],
  "mine/user_guide.svg": ["book-open", ACCENT, 24],
  "mine/right_hand.svg": ["hand", TEXT, 16],
  "mine/left_hand.svg": ["hand", TEXT, 16, { mirror: true }],
  "mine/other_gender.svg": ["non-binary", "#5D728F", 12],
  "mine/settings/device_anagement.svg": ["tablet-smartphone", TEXT, 30],
  "mine/settings/account.svg": ["user", WHITE, 30],
  "mine/settings/language.svg": ["languages", WHITE, 30],
  "mine/settings/support_help.svg": ["circle-help", TEXT, 30],
  "mine/settings/version_update.svg": ["info", TEXT, 30],
  "mine/settings/factory_recovery.svg": ["rotate-ccw", WHITE, 30],
  "mine/data_packet/speed.svg": ["gauge", TEXT, 24],
  "mine/data_packet/rotation.svg": ["rotate-cw", TEXT, 24],
  "mine/data_packet/count.svg": ["circle-dot", TEXT, 24],
  "mine/data_packet/time.svg": ["timer", TEXT, 24],
  "mine/data_packet/position.svg": ["map-pin", TEXT, 24],
  "mine/data_packet/edit.svg": ["pencil", TEXT, 24],
  "mine/data_packet/delete.svg": ["trash-2", TEXT, 24],
  "aicoach/lesson/success.svg": ["check", WHITE, 72, { badge: GREEN }],
  "my_robot/add_one.svg": ["plus", ACCENT, 24],
  "my_robot/cell_arrow.svg": ["chevron-right", GREY, 16],
  "my_robot/edit.svg": ["pencil", TEXT, 14],
  "my_robot/go.svg": ["circle-arrow-right", TEXT, 20],
  "my_robot/selected.svg": ["check", WHITE, 16, { badge: ACCENT }],
  "my_robot/msgSelected.svg": ["check", WHITE, 20, { badge: ACCENT }],
  "my_robot/msgUnselected.svg": ["circle", GREY, 20],
  "my_robot/common/minus.svg": ["minus", TEXT, 32],
  "my_robot/common/expand_vertically.svg": ["chevrons-up-down", TEXT, 12],
  "my_robot/custom/edit.svg": ["pencil", TEXT, 16],
  "my_robot/custom/custom_edit.svg": ["square-pen", TEXT, 24],
  "my_robot/rally/arrow_down.svg": ["chevron-down", TEXT, 12],
  "my_robot/rally/check_selected.svg": ["check", ACCENT, 16],
  "my_robot/rally/stop.svg": ["square", ERROR_RED, 24, { fill: true }],
  "my_robot/match/ranking_start.svg": ["play", WHITE, 20, { fill: true }],
  "my_robot/red_exclamation_mark.svg": ["circle-alert", ERROR_RED, 96],
  "common/navi_search.svg": ["search", TEXT, 24],
  "common/navi_setting.svg": ["sliders-horizontal", TEXT, 24],
  "common/video_play.svg": ["circle-play", WHITE, 48],
  "my_robot/custom/left_arrow.svg": ["chevron-left", TEXT, 20],
  "aicoach/star_unchecked.svg": ["star", LIGHT_PURPLE, 16],
  "aicoach/star_checked.svg": ["star", LIGHT_PURPLE, 16, { fill: true }],
  "aicoach/lesson/training.svg": ["dumbbell", ACCENT, 24],
  "aicoach/lesson/duration.svg": ["clock", ACCENT, 24],
  "aicoach/lesson/financing.svg": ["coins", ACCENT, 18],
  "reports/final_score.svg": ["trophy", WHITE, 24],
  "reports/training_time.svg": ["clock", WHITE, 24],
  "reports/serve_return_rate.svg": ["percent", WHITE, 24],
  "reports/return_quality.svg": ["target", WHITE, 24],
  "reports/energy.svg": ["flame", WHITE, 24],
  "reports/speed.svg": ["gauge", WHITE, 24],
  "reports/rotate.svg": ["rotate-cw", WHITE, 24],
  "reports/number.svg": ["hash", WHITE, 24],
  "reports/time.svg": ["timer", WHITE, 24],
  "reports/loop.svg": ["repeat", WHITE, 24],
  "explore/like.svg": ["heart", TEXT, 16],
  "explore/more_settings.svg": ["ellipsis", TEXT, 24],
  "mine/male.svg": ["mars", "#02AFF6", 12],
  "mine/female.svg": ["venus", "#FF5C8A", 12],
  "mine/message.svg": ["message-circle", TEXT, 24],
  "explore/download.svg": ["download", WHITE, 18],
  "explore/voice.svg": ["mic", TEXT, 24],
  "explore/voice_small.svg": ["audio-lines", TEXT, 16],
  "explore/send_message.svg": ["send-horizontal", WHITE, 32, { badge: ACCENT }],
  "my_robot/match/back.svg": ["chevron-left", WHITE, 28],
  "my_robot/ball_feed/position_selected.svg": ["check", WHITE, 24, { badge: ACCENT }],
  "my_robot/ball_feed/position_unselected.svg": ["circle", GREY, 24],
  "common/close.svg": ["x", TEXT, 20],
  "common/email.svg": ["mail", TEXT, 24],
  "common/feedback.svg": ["message-square-text", TEXT, 20],
  "common/wechat.svg": ["messages-square", GREEN, 24],
  "mine/arrow.svg": ["chevron-right", GREY, 16],
  "mine/support_help_black.svg": ["headset", TEXT, 20],
  "mine/feedback/photo_library.svg": ["images", TEXT, 24],
  "mine/feedback/camera.svg": ["camera", TEXT, 24],
  "mine/feedback/video_play.svg": ["play", WHITE, 24, { fill: true }],
  "mine/feedback/image_placeholder.svg": ["image", GREY, 24],
};

/**
 * An ES module has no require of its own. This one resolves packages from this file's location,
 * whatever the working directory is.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's package.json gives its root folder, and the icons folder sits beside
 * that file. This runs on import, so even a test that only needs the table fails if lucide-static
 * is not installed.
 */
const ICON_DIR = join(dirname(require.resolve("lucide-static/package.json")), "icons");

/** The inner drawing of a lucide icon (its paths, circles and rects). */
function glyph(name) {
  // The name has to match a file in the package exactly; an unknown or renamed icon throws here.
  const text = readFileSync(join(ICON_DIR, `${name}.svg`), "utf8");
  // Captures what lies between the opening svg tag and the last closing one. Text before the tag
  // and the tag's own attributes are dropped, including its size and stroke settings, so iconSvg
  // has to supply them again.
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text)?.[1];
  // Covers both a file the pattern does not match and an empty capture, so a blank icon is not
  // written without notice.
  if (!inner) throw new Error(`lucide icon ${name} has no drawing`);
  return inner.trim();
}

/** One icon as this app draws it: the 24 grid scaled to the box, 1.8 strokes, round ends. */
export function iconSvg(name, color, size, { badge, fill, mirror } = {}) {
  // Widths are in units of the 24 grid, because the viewBox stays at 24 while width and height
  // change. The line therefore scales with the box: 1.8 px at size 24, 1.2 px at 16 and 2.25 px at
  // 30.
  const stroke = `stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;
  // With a badge, the disc fills the box and the glyph shrinks to 24 × .5417 = 13 units, centred
  // by the 5.5 offset (5.5 + 13 + 5.5 = 24). Its 3.3 stroke comes out at about 1.8 after scaling.
  // This branch ignores fill and mirror. In the other branch, mirroring maps x to 24 − x, so a
  // point at 4 lands at 20 and the glyph stays inside the box.
  const body = badge
    ? `<circle cx="12" cy="12" r="12" fill="${badge}"/><g transform="translate(5.5 5.5) scale(.5417)" fill="none" stroke="${color}" stroke-width="3.3" stroke-linecap="round" stroke-linejoin="round">${glyph(name)}</g>`
    : `<g fill="${fill ? color : "none"}" ${stroke}${mirror ? ' transform="matrix(-1 0 0 1 24 0)"' : ""}>${glyph(name)}</g>`;
  // The pages label an icon that carries meaning; the picture itself is hidden from a screen reader.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"><!--! lucide-static 1.62.0 (${name}), ISC -->${body}</svg>`;
  // Multipass repeats the optimisation while it still shrinks the text. The licence comment opens
  // with "<!--!", the form svgo keeps when it strips comments, so the notice stays in the output.
  return optimize(svg, { multipass: true }).data;
}

/**
 * Rewrites the file of every row below root, which defaults to the working directory, so the
 * command is meant for the repository root. Rows are handled one after another: an error stops the
 * run with the earlier files already written. Removing a row does not delete the file it produced
 * before.
 */
export function copyIcons(root = process.cwd()) {
  // Rows with three entries leave options undefined, and iconSvg then falls back to its empty
  // default.
  for (const [path, [name, color, size, options]] of Object.entries(ICONS)) {
    const target = join(root, "public", "assets", "svg", path);
    // Keys can hold nested folders, such as mine/data_packet. The recursive option creates the
    // whole chain and accepts folders that already exist.
    mkdirSync(dirname(target), { recursive: true });
    // The newline is added here, not in iconSvg, so a comparison with the drawn text has to trim
    // the file first.
    writeFileSync(target, `${iconSvg(name, color, size, options)}\n`);
  }
  // One file is written per key, so the number of rows is also the number of files.
  return Object.keys(ICONS).length;
}

// True only when Node was started with this file, so importing the table or iconSvg writes
// nothing. The script argument is a plain path and has to become a file URL before it can equal
// import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`${copyIcons()} icons copied from lucide-static`);
}
