// Draws the robot, device and play pictures from the shared parts in robotParts.mjs.
// SVG assets go to public/assets/svg/...; the sources of PNG assets go to art/png/... and are
// rendered at 3x into public/assets/png/... . Run: node scripts/assets/drawRobotArt.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { optimize } from "svgo";
import {
  at,
  backdrop,
  badge,
  ball,
  C,
  court,
  GLYPH,
  line,
  player,
  robotFront,
  robotMark,
  robotSide,
  robotTop,
  shot,
  svg,
} from "./robotParts.mjs";

/**
 * Resolved from this script's own location, two folders up from scripts/assets, so the output
 * lands in the same place whatever directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * These are attribute strings, not elements: they are pasted inside a tag after its geometry. The
 * colour is baked into the text, which is what lets icon24 recolour by plain text replacement.
 */
const ink = line(C.text);
const white = line(C.white);
/**
 * Recolouring swaps every occurrence of the C.text value in the body, fills and strokes alike, and
 * leaves other colours as they are. Without a colour the body passes through unchanged.
 */
const icon24 = (body, title, color) => svg(24, 24, color ? body.replaceAll(C.text, color) : body, title);
/**
 * Used where a picture holds real text: the two wordmarks and the countdown numbers. All of these
 * are SVG assets, so their font is picked by whatever displays them. The PNG renderer below runs
 * with system fonts switched off, so a text element in a PNG source could not count on these
 * families.
 */
const sans = `font-family="Arial, Helvetica, sans-serif"`;

/** @type {Map<string, string>} asset path (under public/) -> SVG text */
const out = new Map();
/** Every picture is named by a title: the given one, else its file name in words. */
function titled(path, text) {
  // A title already in the markup wins, so a caller that passes its own to svg() or icon24() is
  // never overridden.
  if (text.includes("<title>")) return text;
  const name = path
    .split("/")
    .pop()
    .replace(/\.svg$/, "")
    .replaceAll("_", " ");
  // The q9 prefix goes only when it leads the name, and before the capital is set. So
  // q9_vertical_view.svg becomes "Vertical view", while device_q9.svg keeps its ending and becomes
  // "Device q9".
  const words = name.replace(/^q9 /, "").replace(/^./, (first) => first.toUpperCase());
  // The pattern is anchored to the start, so the text must begin with its svg tag; anything in
  // front of it would leave the picture without a title. $1 puts the opening tag back before the
  // new title.
  return text.replace(/^(<svg[^>]*>)/, `$1<title>${words}</title>`);
}
/**
 * Only collects: nothing touches the disk until the loop at the end. Paths are the Map's keys, so
 * a second put with the same path would silently replace the first picture.
 */
const put = (path, text) => out.set(path, titled(path, text));

// ---- Row icons of the device management page (24 grid, dark) ----
put(
  "assets/svg/my_robot/bluetooth_status.svg",
  icon24(
    `<path d="m6.5 7.5 9 9-4.5 4V3.5l4.5 4-9 9" ${ink}/><path d="M18.5 10.5a2 2 0 0 1 0 3M20.5 8.5a5 5 0 0 1 0 7" ${ink}/>`,
  ),
);
// SVG paints in document order, so the red stroke has to follow the dark symbol to lie across it.
put(
  "assets/svg/my_robot/unbluetooth.svg",
  icon24(`<path d="m6.5 7.5 9 9-4.5 4V3.5l4.5 4-9 9" ${ink}/><path d="M4 4l16 16" ${line(C.red)}/>`),
);
put(
  "assets/svg/my_robot/factory_reset.svg",
  icon24(
    `<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" ${ink}/><path d="M4.5 3.8v3.9h3.9" ${ink}/><rect x="9" y="9.5" width="6" height="5" rx="1.5" ${ink}/>`,
  ),
);
// The chip's square spans 4 to 20, and the pins run from 1.8 to 3.8 and from 20.2 to 22.2.
// Changing the square means moving the pins with it.
put(
  "assets/svg/my_robot/firmware_update.svg",
  icon24(
    `<rect x="4" y="4" width="16" height="16" rx="4" ${ink}/><path d="M12 15.5v-7M9 11l3-3 3 3" ${ink}/><path d="M8 1.8v2M16 1.8v2M8 20.2v2M16 20.2v2" ${ink}/>`,
  ),
);
// The outline closes with a diagonal from (19.5, 8.5) back to (14, 3). The second path draws the
// other two sides of that corner, which together read as a folded page, so the three points must
// stay in step.
put(
  "assets/svg/my_robot/log_upload.svg",
  icon24(
    `<path d="M14 3H7a2.5 2.5 0 0 0-2.5 2.5v13A2.5 2.5 0 0 0 7 21h10a2.5 2.5 0 0 0 2.5-2.5V8.5Z" ${ink}/><path d="M14 3v5.5h5.5" ${ink}/><path d="M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5" ${ink}/>`,
  ),
);
put(
  "assets/svg/my_robot/retractable_legs.svg",
  icon24(
    `<rect x="6" y="4" width="12" height="11" rx="4" ${ink}/><path d="M7.5 15 4 20.5M16.5 15l3.5 5.5" ${ink}/><path d="M9 19.5h6" ${ink}/><circle cx="12" cy="9.5" r="1.6" fill="${C.text}"/>`,
  ),
);
put(
  "assets/svg/my_robot/serve_countdown.svg",
  icon24(`<circle cx="12" cy="13.5" r="7.5" ${ink}/><path d="M12 9.5v4l2.5 1.8M10 2.8h4M19 6.5l-1.3 1.3" ${ink}/>`),
);
put(
  "assets/svg/my_robot/common/clear.svg",
  icon24(
    `<path d="M12 3.5c3 3.6 5 6.3 5 9a5 5 0 0 1-10 0c0-2.7 2-5.4 5-9Z" ${ink}/><path d="M10 14a2 2 0 0 0 2 2" ${ink}/><path d="M19.5 3.5v3M18 5h3M4.5 16v3M3 17.5h3" ${ink}/>`,
  ),
);
put(
  "assets/svg/my_robot/common/ball_condition_adjustment.svg",
  icon24(
    `<circle cx="9.5" cy="10" r="6" ${ink}/><path d="M5.5 5.8c1.8 1.2 2.6 2.7 2.6 4.2s-.8 3-2.6 4.2M13.5 5.8c-1.8 1.2-2.6 2.7-2.6 4.2s.8 3 2.6 4.2" ${ink}/><path d="M4 20.5h16M17.5 13v7.5" ${ink}/><circle cx="17.5" cy="11.5" r="1.8" fill="${C.text}"/>`,
  ),
);
put(
  "assets/svg/my_robot/setting/person_detection_stop.svg",
  icon24(
    `<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16" ${ink}/><circle cx="12" cy="9" r="2.5" ${ink}/><path d="M7.8 17c.5-2.4 2.2-3.8 4.2-3.8s3.7 1.4 4.2 3.8" ${ink}/>`,
  ),
);
put(
  "assets/svg/my_robot/setting/court_data_scan.svg",
  icon24(
    `<rect x="5.5" y="5.5" width="13" height="13" rx="2" ${ink}/><path d="M5.5 12h13M9 5.5v13M15 5.5v13" ${line(C.text, 1.4)}/><path d="M2.5 7V4.5a2 2 0 0 1 2-2H7M17 2.5h2.5a2 2 0 0 1 2 2V7M21.5 17v2.5a2 2 0 0 1-2 2H17M7 21.5H4.5a2 2 0 0 1-2-2V17" ${ink}/>`,
  ),
);
// On the coloured leg buttons: white, the legs going out or coming in.
put(
  "assets/svg/my_robot/setting/open_leg.svg",
  icon24(
    `<rect x="7" y="3.5" width="10" height="9" rx="3.5" ${white}/><path d="M8.5 12.5 4 19M15.5 12.5 20 19" ${white}/><path d="M2.5 16.5 4 19l2.8-.6M21.5 16.5 20 19l-2.8-.6" ${white}/>`,
  ),
);
// The body is the same rectangle as in open_leg.svg, so swapping one icon for the other moves only
// the legs. The feet stand at x 4 and 20 when open and at 7.5 and 16.5 here, mirrored about the
// centre line x = 12.
put(
  "assets/svg/my_robot/setting/close_leg.svg",
  icon24(
    `<rect x="7" y="3.5" width="10" height="9" rx="3.5" ${white}/><path d="M8.5 12.5 7.5 19M15.5 12.5l1 6.5" ${white}/><path d="M4 15.5 6.7 17l1.6-2.6M20 15.5 17.3 17l-1.6-2.6" ${white}/>`,
  ),
);
put(
  "assets/svg/my_robot/msg_note.svg",
  icon24(
    `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2H4.5Z" ${ink}/><path d="M10 20.5a2.2 2.2 0 0 0 4 0" ${ink}/><path d="M12 3v2" ${ink}/>`,
  ),
);

// ---- Home, no-device page and entry cards ----
put(
  "assets/svg/my_robot/go.svg",
  svg(
    20,
    20,
    `<circle cx="10" cy="10" r="10" fill="${C.accent}"/><path d="m6.8 6.5 3.5 3.5-3.5 3.5M10.8 6.5l3.5 3.5-3.5 3.5" ${line(C.white, 1.6)}/>`,
  ),
);
put(
  "assets/svg/my_robot/play_tennis.svg",
  svg(
    150,
    24,
    `<text x="0" y="19" ${sans} font-size="20" font-weight="700" letter-spacing="1" fill="${C.text}">PLAY TENNIS</text>`,
    "Play tennis",
  ),
);
// The title is given because the file name would only yield "Robot text", not the words shown in
// the picture.
put(
  "assets/svg/my_robot/robot_text.svg",
  svg(
    190,
    24,
    `<text x="0" y="18" ${sans} font-size="16" font-weight="500" letter-spacing="1" fill="${C.accent}">WITH YOUR ROBOT</text>`,
    "With your robot",
  ),
);
put(
  "assets/svg/my_robot/robot_bg.svg",
  svg(
    375,
    812,
    `<rect width="375" height="812" fill="${C.page}"/><circle cx="330" cy="120" r="190" fill="${C.lavender}" fill-opacity="0.35"/><circle cx="40" cy="420" r="170" fill="${C.white}" fill-opacity="0.55"/><circle cx="360" cy="690" r="150" fill="${C.accentSoft}" fill-opacity="0.16"/>`,
    "Background",
  ),
);
// at() takes x, y, scale and body. The front view is drawn on a 200 by 280 field, so at 0.42 it
// covers about 84 by 118 units and, placed at (218, 150), ends near (302, 268), inside the card.
put(
  "assets/svg/my_robot/not_card.svg",
  svg(
    335,
    300,
    `<rect width="335" height="300" rx="20" fill="${C.page}"/><circle cx="280" cy="60" r="110" fill="${C.lavender}" fill-opacity="0.45"/><circle cx="40" cy="260" r="90" fill="${C.accentSoft}" fill-opacity="0.2"/>${at(218, 150, 0.42, robotFront({ shadow: false }))}`,
  ),
);
// Each racket turns about a point on its own axis, by 30 degrees in opposite directions. The pair
// is symmetric about x = 16, so the handles cross there at about y = 19, and the ball sits below
// the crossing on the same line.
put(
  "assets/svg/my_robot/common/double_racket.svg",
  svg(
    32,
    32,
    `<g transform="rotate(-30 12 12)"><ellipse cx="12" cy="9.5" rx="5.5" ry="7" ${ink}/><path d="M12 16.5v9" ${line(C.text, 2.4)}/></g><g transform="rotate(30 20 12)"><ellipse cx="20" cy="9.5" rx="5.5" ry="7" ${line(C.accent)}/><path d="M20 16.5v9" ${line(C.accent, 2.4)}/></g>${ball(16, 26.5, 3.5, false)}`,
  ),
);
// Layered: a full dark disc, the white right half over it, then the outline, which keeps the white
// half's edge visible. The seams take the colour opposite to their half, white on dark and dark on
// white.
put(
  "assets/svg/my_robot/common/black_white_ball.svg",
  svg(
    32,
    32,
    `<circle cx="16" cy="16" r="13" fill="${C.text}"/><path d="M16 3a13 13 0 0 1 0 26Z" fill="${C.white}"/><circle cx="16" cy="16" r="13" ${ink}/><path d="M6.5 7.2c3.6 2.4 5.2 5.6 5.2 8.8s-1.6 6.4-5.2 8.8" ${line(C.white)}/><path d="M25.5 7.2c-3.6 2.4-5.2 5.6-5.2 8.8s1.6 6.4 5.2 8.8" ${ink}/>`,
  ),
);
put(
  "assets/svg/my_robot/common/idea.svg",
  svg(
    32,
    32,
    `<path d="M16 4a8.5 8.5 0 0 0-5 15.4c.8.6 1.3 1.5 1.3 2.5v.6h7.4v-.6c0-1 .5-1.9 1.3-2.5A8.5 8.5 0 0 0 16 4Z" fill="${C.lavender}" ${line(C.accent)}/><path d="M12.8 26h6.4M14 29h4" ${line(C.accent)}/><path d="M13.5 13.5 16 16l2.5-2.5M16 16v6" ${line(C.accent, 1.6)}/>`,
  ),
);

// ---- Start methods and countdowns (drawn dark; the pages tint them) ----
const racket = `<g transform="rotate(20 10 9)"><ellipse cx="10" cy="7.5" rx="4.5" ry="5.5" ${ink}/><path d="M10 13v8" ${line(C.text, 2.2)}/></g>`;
/**
 * Drawn up to about x = 17.3, which would crowd the marks in the top right corner, since the arrow
 * starts at 17.6. The icons that use it therefore shift it left by 2 with at(), at scale 1.
 */
const hand = `<path d="M8 21v-5.5L5.6 12a1.4 1.4 0 0 1 2.3-1.6L9.5 12V5a1.3 1.3 0 0 1 2.6 0v5.5-7a1.3 1.3 0 0 1 2.6 0v7-5.5a1.3 1.3 0 0 1 2.6 0V15c0 3-1.7 5-4 6" ${ink}/>`;
/**
 * Stays in the top right corner, like raiseArrow, so either mark can be joined to the racket or to
 * the shifted hand without redrawing the figure.
 */
const pauseMark = `<path d="M19 3.5v5M22 3.5v5" ${line(C.text, 1.6)}/>`;
const raiseArrow = `<path d="M20 11V4M17.6 6.4 20 4l2.4 2.4" ${line(C.text, 1.6)}/>`;
put("assets/svg/my_robot/common/raise_racket_only.svg", icon24(racket + raiseArrow));
put("assets/svg/my_robot/common/raise_racket_and_pause.svg", icon24(racket + pauseMark));
put("assets/svg/my_robot/common/gesture_only.svg", icon24(at(-2, 0, 1, hand) + raiseArrow));
put("assets/svg/my_robot/common/gesture_and_pause.svg", icon24(at(-2, 0, 1, hand) + pauseMark));
// The file name, number and title all come from n, so another duration needs only another entry in
// the list. Two-digit numbers get the smaller font, 8.6 instead of 10, to fit inside the dial. The
// title is passed so that it reads "3 s" rather than "Countdown 3".
for (const n of [3, 5, 8, 10, 15]) {
  put(
    `assets/svg/my_robot/common/countdown_${n}.svg`,
    icon24(
      `<path d="M19.4 7.5A8.5 8.5 0 1 1 12 3.5" ${ink}/><path d="M12 1.5v2.6" ${ink}/><text x="12" y="16.2" ${sans} font-size="${n >= 10 ? 8.6 : 10}" font-weight="700" text-anchor="middle" fill="${C.text}">${n}</text>`,
      `${n} s`,
    ),
  );
}
put(
  "assets/svg/my_robot/match/ranking_start.svg",
  icon24(
    `<circle cx="12" cy="13.5" r="7.5" ${white}/><path d="M10 2.8h4M12 2.8v3.2M12 13.5l3-3" ${white}/><path d="M18.5 5.8l1.3 1.3" ${white}/>`,
  ),
);
put(
  "assets/svg/my_robot/common/serve_mode.svg",
  icon24(
    `<rect x="3" y="10" width="8" height="9" rx="2.5" ${ink}/><path d="M11 13h2.5" ${ink}/><path d="M13 11.5C15 6 18 4.5 20.5 5" ${line(C.text, 1.6)} stroke-dasharray="0.5 3"/>${ball(19.5, 5.5, 2.4, false)}<path d="M4.5 21h5" ${ink}/>`,
  ),
);

// ---- Warranty cards ----
const card = (body, stripe, chip) =>
  svg(
    152,
    96,
    `<rect x="2" y="2" width="148" height="92" rx="12" fill="${body}"/><rect x="2" y="24" width="148" height="12" fill="${stripe}"/><rect x="16" y="50" width="22" height="17" rx="4" fill="${chip}"/><path d="M16 80h52M16 58.5h22" stroke="${C.white}" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round"/><path d="M122 48l12 4.5v9c0 7-5 11.5-12 14-7-2.5-12-7-12-14v-9Z" fill="${C.white}" fill-opacity="0.16" stroke="${C.white}" stroke-opacity="0.8" stroke-width="2" stroke-linejoin="round"/><path d="m116.5 61.5 4 4 7-7.5" ${line(C.white, 2.2)}/>`,
  );
// The colours are body, stripe and chip, in that order. The shield and lines are white in both
// cards, so a body colour must be dark enough for them to show.
put("assets/svg/my_robot/common/extend_warranty_black_card.svg", card(C.text, C.accent, "#D9B86A"));
put("assets/svg/my_robot/common/extend_warranty_gray_card.svg", card("#C9C6D6", "#B3B0C2", "#E3E1EA"));

// ---- Moon-ball placement pieces ----
put(
  "assets/svg/my_robot/common/baseline_cruising_purple_line_and_device.svg",
  svg(
    32,
    134,
    `<path d="M16 4v126" ${line(C.accent, 3)}/><path d="m12 8 4-4 4 4M12 126l4 4 4-4" ${line(C.accent, 2)}/>${robotMark(16, 67, 34, 0)}`,
  ),
);
// The dashes stop at 240 and the head starts at 241, running to the full width of 248. The head
// also fills the whole height of 5, so a taller one would be cut off.
put(
  "assets/svg/my_robot/common/dashed_long_arrow.svg",
  svg(
    248,
    5,
    `<path d="M1.5 2.5H240" ${line(C.accent, 1.6)} stroke-dasharray="5 4"/><path d="M241 0 248 2.5 241 5Z" fill="${C.accent}"/>`,
  ),
);

// ---- Robot dialog SVG picture ----
put(
  "assets/svg/my_robot/state/no_ball.svg",
  svg(
    320,
    240,
    `${backdrop(160, 124, 108)}${at(97, 26, 0.66, robotFront({ hopper: false }))}<path d="M124 48h72l-8 50h-56Z" fill="${C.white}" stroke="${C.hopper}" stroke-width="2.4" stroke-linejoin="round"/><circle cx="160" cy="70" r="11" stroke="${C.hint}" stroke-width="2" stroke-dasharray="3 4"/>${badge(226, 56, 18, GLYPH.exclamation)}`,
    "No balls",
  ),
);

// ---- Rally ----
put(
  "assets/svg/my_robot/rally/ball_height.svg",
  svg(
    16,
    16,
    `<path d="M2 14C4 4 10 2.5 14 8" ${line(C.text, 1.4)} stroke-dasharray="0.4 2.6"/>${ball(12.8, 6.8, 2.4, false)}<path d="M1.5 14.5h13" ${line(C.text, 1.4)}/>`,
  ),
);
put(
  "assets/svg/my_robot/rally/random_depth.svg",
  svg(
    16,
    16,
    `<path d="M8 1.8v12.4M5.8 4 8 1.8 10.2 4M5.8 12 8 14.2 10.2 12" ${line(C.text, 1.4)}/><circle cx="3" cy="5.5" r="1.3" fill="${C.accent}"/><circle cx="13" cy="8.5" r="1.3" fill="${C.accent}"/><circle cx="3.5" cy="11.5" r="1.3" fill="${C.accent}"/>`,
  ),
);
// The ring comes last so that it lies over the white disc's edge. With radius 11 and stroke 1.8 it
// reaches 11.9 from the centre, just inside the 12 available.
put(
  "assets/svg/my_robot/rally/rally_ball.svg",
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="11" fill="${C.white}"/>${ball(12, 12, 8.5)}<circle cx="12" cy="12" r="11" stroke="${C.accent}" stroke-width="1.8"/>`,
  ),
);
// The robot's side of a horizontal court, robot on its baseline, shots into the player's half.
const rallyCourt = (paths, extra = "") =>
  svg(359, 160, `${court(8, 8, 343, 144)}${extra}${paths}${robotMark(330, 80, 30, 180)}${player(42, 80)}`);
/**
 * Where shots leave the robot: 14 units in front of the mark that rallyCourt centres on (330, 80).
 * Pictures with the robot at other places on the baseline keep this x and give their own y.
 * rallyCourt draws the paths before the robot and the player, so both cover the path ends.
 */
const from = [316, 80];
put(
  "assets/svg/my_robot/rally/center_court.svg",
  rallyCourt(
    shot(from[0], from[1], 60, 80, 18) + shot(from[0], from[1], 74, 70, 26) + shot(from[0], from[1], 74, 90, 10),
  ),
);
// The arrow goes in as extra, which rallyCourt paints under the paths and the robot. The two shots
// start at y 44 and 116, within the arrow's range of 30 to 130.
put(
  "assets/svg/my_robot/rally/moving_line.svg",
  rallyCourt(
    shot(from[0], 44, 60, 40, 14) + shot(from[0], 116, 60, 120, 14),
    `<path d="M334 30v100M330 34l4-4 4 4M330 126l4 4 4-4" ${line(C.accent, 1.8)}/>`,
  ),
);
// The landing points are fixed numbers chosen to look scattered. Real random values would change
// the file on every run.
put(
  "assets/svg/my_robot/rally/random_shot.svg",
  rallyCourt(
    shot(from[0], from[1], 64, 34, 20) +
      shot(from[0], from[1], 110, 56, 16) +
      shot(from[0], from[1], 70, 110, 16) +
      shot(from[0], from[1], 120, 126, 10),
  ),
);
// The start heights 36 and 124 trade places at the far end, which is what makes the two paths
// cross.
put(
  "assets/svg/my_robot/rally/cross_court.svg",
  rallyCourt(shot(from[0], 36, 62, 124, 12) + shot(from[0], 124, 62, 36, 12)),
);

// ---- Manual mode height pictures: an eleven-step slider, the first n steps lit ----
for (let n = 1; n <= 11; n++) {
  // Built from the bottom up: step 0 has y = 37.5 and step 10 has y = 7.5, three units apart. Lit
  // steps are 12 wide from x = 14 and unlit ones 10 wide from x = 15, so both stay centred on x =
  // 20.
  const steps = [];
  for (let i = 0; i < 11; i++) {
    const y = 37.5 - i * 3;
    steps.push(
      `<rect x="${i < n ? 14 : 15}" y="${y - 2.2}" width="${i < n ? 12 : 10}" height="2.2" rx="1.1" fill="${i < n ? C.accent : C.courtEdge}"/>`,
    );
  }
  // The y of the highest lit step, from 37.5 at n = 1 to 7.5 at n = 11. Taking off 1.1, half a
  // bar's height, puts the ball level with the middle of that step. At n = 11 this gives 6.4,
  // above the floor of 4, so the ball lines up at every height.
  const top = 37.5 - (n - 1) * 3;
  // The number is padded to two digits, 01 to 11, so the files sort in slider order and anything
  // that builds these names has to pad as well.
  put(
    `assets/svg/my_robot/manual/height_slider_11_${String(n).padStart(2, "0")}.svg`,
    svg(40, 40, `${steps.join("")}${ball(32, Math.max(4, top - 1.1), 3.4, false)}`, `Height ${n}`),
  );
}

// ---- PNG sources (art/png/...) ----
const png = (path, text) => put(`art/png/${path}`, text);

// png() files a picture under art/png/, the prefix the write loop looks for when it decides what
// to render. This one uses the front view at its own size, 200 by 280, which the smaller pictures
// scale down with at().
png("common/device_q9.svg", svg(200, 280, robotFront()));
png(
  "common/rally_mode_background.svg",
  svg(
    196,
    196,
    `<rect width="196" height="196" fill="${C.white}"/><path d="M40 196 82 92h70l44 104Z" fill="${C.court}"/><path d="M52 196 88 104h58l38 92M117 104v92M70 150h94" stroke="${C.white}" stroke-width="2"/><path d="M76 120h82" stroke="${C.text}" stroke-opacity="0.35" stroke-width="2"/><circle cx="170" cy="40" r="46" fill="${C.lavender}" fill-opacity="0.45"/>${shot(64, 150, 110, 112, 30)}${at(4, 128, 0.34, robotSide({ legs: "open" }))}`,
  ),
);
/**
 * The court spans x 6 to 337, so its middle is at 171.5. With same set, the robot at x = 146
 * shares the left half with the player; otherwise it stands at the far right end, x = 316. The
 * shot starts a little in front of the robot and ends near the player in both cases.
 */
const sideCourt = (same) =>
  svg(
    343,
    150,
    `${court(6, 6, 331, 138)}${
      same
        ? `${robotMark(146, 54, 28, 180)}${player(52, 96)}${shot(130, 56, 58, 92, 16)}`
        : `${robotMark(316, 75, 28, 180)}${player(52, 75)}${shot(300, 75, 64, 75, 20)}`
    }`,
  );
png("robot/manual/serve_same_side.svg", sideCourt(true));
png("robot/manual/serve_opposite_side.svg", sideCourt(false));

// Leg control header: the key panel at the robot's back, close up.
png(
  "robot/setting/keypad.svg",
  svg(
    375,
    400,
    `<rect width="375" height="400" fill="${C.page}"/><circle cx="300" cy="70" r="150" fill="${C.lavender}" fill-opacity="0.4"/>${at(
      38,
      60,
      1.5,
      `<rect x="0" y="40" width="200" height="200" rx="40" fill="${C.body}"/><rect x="18" y="110" width="164" height="70" rx="22" fill="${C.cap}"/><circle cx="54" cy="145" r="18" fill="${C.bodyDark}"/><path d="M54 135v9M47 139.5a9 9 0 1 0 14 0" ${line(C.green, 2.6)}/><circle cx="100" cy="145" r="18" fill="${C.bodyDark}"/><path d="M93 141l7-6 7 6M93 149l7 6 7-6" ${line(C.white, 2.6)}/><circle cx="146" cy="145" r="21" fill="#B3261E"/><circle cx="146" cy="143" r="17" fill="${C.red}"/><rect x="0" y="88" width="200" height="8" fill="${C.accent}"/>`,
    )}`,
  ),
);
// d is a unit step in SVG coordinates, where y grows downwards, so up is [0, -1]. Every part that
// moves is offset by a multiple of d, the nearer ones further.
for (const head of ["up", "down", "left", "right"]) {
  const d = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }[head];
  // The opening moves 18 units while the hub behind it moves only 8, which makes the head look
  // turned. For up it lands at (75, 70). The ellipses below are also narrowed along the direction
  // of travel: 14 instead of 20 for the outer, 6 instead of 9 for the inner.
  const [ox, oy] = [75 + d[0] * 18, 88 + d[1] * 18];
  // The head alone, centred: its base would hide the downward arrow.
  const arrowTip = [75 + d[0] * 62, 90 + d[1] * 68];
  // The arrowhead is drawn pointing right with its tip at the origin, so right needs no turn and
  // positive angles go clockwise. Because it rotates about its tip before being moved, the tip
  // lands exactly on arrowTip.
  const rot = { up: -90, down: 90, left: 180, right: 0 }[head];
  png(
    `robot/setting/q9_serving_institution_${head}.svg`,
    svg(
      150,
      180,
      `${backdrop(75, 90, 72)}<rect x="27" y="40" width="96" height="96" rx="26" fill="${C.body}"/><rect x="${37 + d[0] * 8}" y="${50 + d[1] * 8}" width="76" height="76" rx="20" fill="${C.hub}"/><ellipse cx="${ox}" cy="${oy}" rx="${d[0] ? 14 : 20}" ry="${d[1] ? 14 : 20}" stroke="${C.accent}" stroke-width="7"/><ellipse cx="${ox}" cy="${oy}" rx="${d[0] ? 6 : 9}" ry="${d[1] ? 6 : 9}" fill="#000000"/><g transform="translate(${arrowTip[0]} ${arrowTip[1]}) rotate(${rot})"><path d="M-9 -8 0 0-9 8" ${line(C.accent, 3.2)}/></g>`,
    ),
  );
}
png(
  "robot/setting/q9_vertical_view.svg",
  svg(
    300,
    480,
    // Faint, so the pad's buttons and the head picture drawn over it stand out.
    `<g opacity="0.14">${at(0, 15, 1.5, robotTop({ shadow: false }))}</g>`,
  ),
);

// The robot dialog's still pictures: the robot from the front on its round backdrop, with a sign.
const state = (body) => svg(320, 240, `${backdrop(160, 124, 108)}${body}`);
/**
 * Pass {} as the first argument to move the robot without changing it. The battery, obstacle and
 * temperature pictures do so to free the right side for their own drawing. Signs must be added
 * after front() to lie on top.
 */
const front = (opts = {}, x = 97, y = 26, s = 0.66) => at(x, y, s, robotFront(opts));
png("robot/state/hardware_error.svg", state(front() + badge(226, 60, 20, GLYPH.exclamation)));
png(
  "robot/state/ball_feeding_error.svg",
  state(
    `${front()}<path d="M186 70a26 26 0 1 1-10-20" ${line(C.red, 4)}/><path d="m172 40 5 10-11 3" ${line(C.red, 4)}/>${badge(226, 60, 16, GLYPH.cross)}`,
  ),
);
// The raised hopper alone does not tell which way it moves; the arrow does. Here it points down,
// for fitting the bag. The first ball-jam picture also lifts the hopper but points up, for
// opening.
png(
  "robot/state/ball_bag_installation.svg",
  state(
    `${front({ hopperLift: 22 })}<path d="M160 4v14M153 11l7 7 7-7" ${line(C.accent, 3)}/><path d="M128 96h64" ${line(C.accent, 2.6)} stroke-dasharray="4 5"/>`,
  ),
);
// The button is a cylinder in layers: plate, dark lower ellipse, dark side, then the bright top.
// The side spans 108 to 212, exactly the ellipses' width of 160 plus or minus 52, so all three
// must change together.
png(
  "robot/state/switch_emergency_stop.svg",
  state(
    `<rect x="96" y="146" width="128" height="44" rx="14" fill="${C.cap}"/><ellipse cx="160" cy="140" rx="52" ry="18" fill="#B3261E"/><rect x="108" y="104" width="104" height="36" fill="#B3261E"/><ellipse cx="160" cy="104" rx="52" ry="18" fill="${C.red}"/><path d="M96 66a72 40 0 0 1 128 0" ${line(C.accent, 4)}/><path d="m214 52 10 14-16 4" ${line(C.accent, 4)}/>`,
  ),
);
/**
 * level is a fraction from 0 to 1 of the inner width of 52, which is the 64-unit case less 6 on
 * each side. The low battery's 0.18 gives a bar of about 9.4; a value above 1 would run out of the
 * case.
 */
const batteryShape = (x, y, level, color) =>
  `<rect x="${x}" y="${y}" width="64" height="32" rx="8" fill="${C.white}" stroke="${C.text}" stroke-width="3.5"/><rect x="${x + 64}" y="${y + 10}" width="5" height="12" rx="2.5" fill="${C.text}"/><rect x="${x + 6}" y="${y + 6}" width="${52 * level}" height="20" rx="4" fill="${color}"/>`;
png("robot/state/battery_low.svg", state(front({}, 72) + batteryShape(200, 110, 0.18, C.red)));
// The translucent view cone widens from the robot to x = 232 and the obstacle starts at 226, so
// drawing the obstacle afterwards hides the cone's end and makes it look blocked.
png(
  "robot/state/camera_obstacle.svg",
  state(
    `${front({}, 40, 30)}<path d="M122 134 232 86v108Z" fill="${C.accentSoft}" fill-opacity="0.3"/><rect x="226" y="110" width="52" height="70" rx="8" fill="${C.hint}"/><rect x="226" y="110" width="52" height="14" rx="7" fill="${C.grey}"/>${badge(252, 82, 16, GLYPH.exclamation)}`,
  ),
);
// The white glass goes first and the red column and bulb over it, all centred on x = 240. The
// column's upper end at y = 84 is the level shown.
png(
  "robot/state/high_temperature.svg",
  state(
    `${front({}, 72)}<path d="M226 138V66a14 14 0 0 1 28 0v72a24 24 0 1 1-28 0Z" fill="${C.white}" stroke="${C.text}" stroke-width="3.5"/><path d="M240 150V84" ${line(C.red, 8)}/><circle cx="240" cy="158" r="13" fill="${C.red}"/><path d="M270 70h12M270 90h8M270 110h12" ${line(C.red, 3)}/>`,
  ),
);
/**
 * Magnified until it overflows on purpose. At 1.2 the 200 by 280 field becomes 240 by 336 and runs
 * from y = -44 to 292, so the 240-high canvas crops top and bottom while the width stays centred
 * on 160. mark is a list of part names that robotFront must know.
 */
const closeUp = (mark) => at(40, -44, 1.2, robotFront({ mark, hopper: false, shadow: false }));
png("robot/state/camera_error.svg", state(closeUp(["stereoLeft", "stereoRight"])));
png("robot/state/left_camera_error.svg", state(closeUp(["stereoLeft"])));
png("robot/state/right_camera_error.svg", state(closeUp(["stereoRight"])));
png("robot/state/left_line_camera_error.svg", state(closeUp(["lineLeft"])));
png("robot/state/right_line_camera_error.svg", state(closeUp(["lineRight"])));
// Baseline pictures: the robot behind the court's baseline, seen from above.
const baseline = (extra) =>
  state(
    `<rect x="40" y="30" width="240" height="150" rx="4" fill="${C.court}"/><path d="M40 150h240" stroke="${C.white}" stroke-width="5"/><path d="M160 150v-12" stroke="${C.white}" stroke-width="5"/>${extra}`,
  );
// The baseline is the white line at y = 150. The robot's centre at y = 200 puts it behind that
// line, and -90 turns it to face up the court, as 180 faces it left in the rally pictures.
png(
  "robot/state/back_to_the_baseline.svg",
  baseline(
    `${robotMark(160, 200, 56, -90)}<path d="M214 196c24-6 30-24 18-40" ${line(C.accent, 4)}/><path d="m226 158 6-4 2 8" ${line(C.accent, 4)}/>`,
  ),
);
// Here the robot stands at y = 90, on the other side of the line, and its dashed sight lines fan
// out down across y = 150.
png(
  "robot/state/not_detect_baseline.svg",
  baseline(
    `${robotMark(160, 90, 56, -90)}<path d="M122 120 96 172M198 120l26 52" ${line(C.accent, 2)} stroke-dasharray="3 5"/>${badge(230, 78, 18, GLYPH.question)}`,
  ),
);
// badge() gets its colour as a last argument here, so the pause sign is purple-accented like the
// arrow; the error signs leave it out and take the default.
png(
  "robot/state/skip_3_shot.svg",
  state(
    `${ball(96, 120, 22)}${ball(160, 120, 22)}${ball(224, 120, 22)}<path d="M70 168h180" ${line(C.accent, 3)}/><path d="m240 160 10 8-10 8" ${line(C.accent, 3)}/>${badge(160, 60, 18, GLYPH.pause, C.accent)}`,
  ),
);
// The two turning arrows mirror each other about x = 160, the line on which the robot, the centre
// mark and the dashed heading all lie. Moving one of them means moving the rest.
png(
  "robot/state/robot_orientation.svg",
  state(
    `<rect x="60" y="26" width="200" height="130" rx="4" fill="${C.court}"/><path d="M60 40h200" stroke="${C.text}" stroke-width="3"/><path d="M84 40v116M236 40v116M84 96h152M160 96v60" stroke="${C.white}" stroke-width="2.5"/>${robotMark(160, 186, 56, -90)}<path d="M160 150V110" ${line(C.accent, 3)} stroke-dasharray="2 6"/><path d="m152 118 8-10 8 10" ${line(C.accent, 3)}/><path d="M110 200a54 40 0 0 1 0-34M210 200a54 40 0 0 0 0-34" ${line(C.accent, 3)}/><path d="m104 172 6-8 6 8M204 172l6-8 6 8" ${line(C.accent, 3)}/>`,
  ),
);

// Ball-jam help: switch off and open the bag; find the ball at the outlet; push it out.
png(
  "mine/support_help/ball_clip_step_1.svg",
  svg(
    320,
    180,
    `<rect width="320" height="180" fill="${C.page}"/>${at(100, 6, 0.6, robotFront({ hopperLift: 26 }))}<path d="M160 2v10M154 6l6-6 6 6" ${line(C.accent, 3)}/>${badge(236, 56, 20, `<path d="M12 5.5v6M7.8 8.3a6 6 0 1 0 8.4 0" ${line(C.white, 2.2)}/>`, C.text)}`,
  ),
);
/**
 * Shared by the next two steps so that only extra differs between them and the outlet stays in
 * place from one picture to the next. extra is painted last, over the ring.
 */
const outletCloseUp = (extra) =>
  svg(
    320,
    180,
    `<rect width="320" height="180" fill="${C.page}"/><rect x="70" y="14" width="180" height="152" rx="32" fill="${C.body}"/><rect x="96" y="38" width="128" height="104" rx="26" fill="${C.lens}" stroke="${C.rim}" stroke-width="3"/><circle cx="160" cy="90" r="38" stroke="${C.accent}" stroke-width="12"/>${extra}`,
  );
// The accent ring has radius 38 and width 12, so its inner edge is at 32 and its outer at 44. The
// ball of 26 sits inside the opening and the dashed circle of 56 surrounds the whole ring.
png(
  "mine/support_help/ball_clip_step_2.svg",
  outletCloseUp(
    `${ball(160, 90, 26)}<circle cx="160" cy="90" r="56" stroke="${C.red}" stroke-width="3" stroke-dasharray="6 6"/>`,
  ),
);
// The opening is now black and empty, and the ball's centre, x = 270, lies past the body's right
// edge at 250.
png(
  "mine/support_help/ball_clip_step_3.svg",
  outletCloseUp(
    `<circle cx="160" cy="90" r="22" fill="#000000"/>${ball(270, 126, 22)}<path d="M196 104c22 4 36 8 46 14" ${line(C.accent, 3.5)}/><path d="m232 108 10 10-14 4" ${line(C.accent, 3.5)}/>${badge(282, 40, 16, GLYPH.check, C.green)}`,
  ),
);

// ---- Write, optimise and render ----
const svgoConfig = { multipass: true, plugins: ["preset-default"] };
let written = 0;
// A Map keeps insertion order, so files are written in the order they were put. An error in any
// picture stops the run and leaves the ones before it already written.
for (const [path, text] of out) {
  const optimised = optimize(text, { path, ...svgoConfig }).data;
  // Asset paths are relative to public/, but PNG sources belong outside it:
  // art/png/common/device_q9.svg stays directly under the root, while assets/svg/my_robot/go.svg
  // gets public/ in front.
  const file = join(root, path.startsWith("art/") ? path : `public/${path}`);
  // recursive creates missing parent folders and also keeps the call from failing when the folder
  // is already there, as it is for most pictures after the first in a folder.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${optimised}\n`);
  written++;
  if (path.startsWith("art/png/")) {
    // The subfolders carry over and only prefix and extension change:
    // art/png/robot/state/battery_low.svg becomes public/assets/png/robot/state/battery_low.png.
    const target = join(root, "public/assets/png", path.slice("art/png/".length).replace(/\.svg$/, ".png"));
    mkdirSync(dirname(target), { recursive: true });
    // Read back from disk, so the image is rendered from exactly the optimised source that was
    // saved, not from the text in the Map.
    const source = readFileSync(file, "utf8");
    // A zoom of 3 multiplies the drawn size, so a 320 by 240 state picture becomes 960 by 720
    // pixels. Leaving out system fonts keeps the result from depending on what is installed on the
    // machine.
    const image = new Resvg(source, { fitTo: { mode: "zoom", value: 3 }, font: { loadSystemFonts: false } });
    writeFileSync(target, image.render().asPng());
  }
}
// Counts each picture once by its SVG; a PNG rendered from it does not add to the number.
console.log(`${written} pictures drawn`);
