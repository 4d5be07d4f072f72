// The small pictures of the robot pages on a 24 grid: 1.8 strokes, round caps and joins.
// Preset entry icons are shown tinted, so they are one colour; section icons use the palette.
import { C, n, player, robot, svg } from "./courtParts.mjs";

const S = 1.8;
/**
 * Colour comes before width, so a caller that wants another width must name the colour too, as the
 * ball's seam does with 1.3.
 */
const stroke = (d, color = C.text, width = S) =>
  `<path d="${d}" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
const dot = (x, y, r = 1.9, color = C.text) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${color}"/>`;
/**
 * The line straddles the radius, so a ring reaches r plus half its width: radius 9 at 1.8 wide
 * extends 9.9 from its centre. Allow for that near the edge of the grid.
 */
const ring = (x, y, r, color = C.text, width = S) =>
  `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" stroke="${color}" stroke-width="${n(width)}"/>`;

/** An arrow from (x1, y1) to (x2, y2) with a 3-unit head. */
function arrow(x1, y1, x2, y2, color = C.text, size = 3.2) {
  // The head is two barbs laid back from the end point, 0.6 radians (about 34 degrees) to either
  // side of the shaft. SVG's y axis points down, so an arrow from (8, 8.5) to (8, 19) has an angle
  // of π/2 and barbs ending near (6.2, 16.4) and (9.8, 16.4).
  const a = Math.atan2(y2 - y1, x2 - x1);
  const l = [x2 - size * Math.cos(a - 0.6), y2 - size * Math.sin(a - 0.6)];
  const r = [x2 - size * Math.cos(a + 0.6), y2 - size * Math.sin(a + 0.6)];
  // The shaft and the head are two runs of one path. The head goes barb, end point, barb, so the
  // point is a rounded join and not two loose line ends.
  return stroke(
    `M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}M${n(l[0])} ${n(l[1])}L${n(x2)} ${n(y2)}L${n(r[0])} ${n(r[1])}`,
    color,
  );
}
/**
 * Draws the shaft twice, once from each end, which does not show with an opaque colour but would
 * look darker with a translucent one.
 */
const both = (x1, y1, x2, y2, color = C.text) => arrow(x1, y1, x2, y2, color) + arrow(x2, y2, x1, y1, color);
/** An arrow head at (x, y) pointing along the angle (radians). */
function tip(x, y, a, color = C.text, size = 3.2) {
  // Same barbs as arrow, but the caller gives the direction, because a curve's end direction
  // cannot be had from its two end points. For a quadratic curve it is the line from the control
  // point to the end: moonball's Q12-4 20 20 gives atan2(24, 8), about 1.25, the angle passed
  // there. Change a curve and its angle has to be worked out again.
  const l = [x - size * Math.cos(a - 0.6), y - size * Math.sin(a - 0.6)];
  const r = [x - size * Math.cos(a + 0.6), y - size * Math.sin(a + 0.6)];
  return stroke(`M${n(l[0])} ${n(l[1])}L${n(x)} ${n(y)}L${n(r[0])} ${n(r[1])}`, color);
}
/**
 * The size sets only the outer width and height, while the view box stays at 24. The same
 * coordinates therefore serve both sizes, and at 16 everything shrinks by a third, a 1.8 stroke to
 * 1.2.
 */
const icon24 = (body, size = 24) => svg(size, size, body, { viewBox: "0 0 24 24" });
/** A tennis ball on the grid: a ring with its seam. */
function tennisBall(x, y, r, color = C.text, fill) {
  // The seam's four ends sit at the corners of a square 0.7r from the centre each way, which is
  // 0.99r along the diagonal, so they just meet the ring. A larger factor would push them outside
  // it.
  const d = r * 0.7;
  const f = fill ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}"/>` : "";
  // Two mirrored curves bow towards the centre. With r = 5, d is 3.5 and the control point lies
  // 3.15 inwards, but a quadratic curve goes only half as far, so each side bows by about 1.6. The
  // seam stays 1.3 wide whatever the radius.
  return `${f}${ring(x, y, r, color)}${stroke(`M${n(x - d)} ${n(y - d)}q${n(d * 0.9)} ${n(d)} 0 ${n(2 * d)}M${n(x + d)} ${n(y - d)}q${n(-d * 0.9)} ${n(d)} 0 ${n(2 * d)}`, color, 1.3)}`;
}
const frame = (x, y, w, h) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="3" stroke="${C.text}" stroke-width="${S}"/>`;
/**
 * Ground at y = 21 with the net rising to y = 14 at x = 12. A flight drawn over it has to pass x =
 * 12 above 14 to clear the net: the low_volley curve is at about 11.8 there, drop_shot at about
 * 13.
 */
const netSide = () => stroke("M3 21H21M12 21V14");

// Preset entry icons: the player's side at the bottom, the robot's beyond the top.
const presetIcons = {
  baseline_cross_line: arrow(6, 19, 18, 5) + arrow(18, 19, 6, 5),
  ahx_mode: stroke("M5 6 12 15 19 6") + dot(5, 6, 2.2) + dot(12, 15, 2.2) + dot(19, 6, 2.2) + stroke("M4 20.5H20"),
  baseline_cruising: both(4, 4.5, 20, 4.5) + arrow(8, 8.5, 8, 19) + arrow(16, 8.5, 16, 19),
  serveline_cruising: both(4, 4.5, 20, 4.5) + arrow(8, 8.5, 8, 14) + arrow(16, 8.5, 16, 14) + stroke("M4 17.5H20"),
  spot_feeding: ring(12, 12, 8) + ring(12, 12, 4) + dot(12, 12, 1.4),
  center_recovery_training: arrow(10, 15, 3.5, 15) + arrow(14, 15, 20.5, 15) + ring(12, 15, 2) + arrow(12, 3.5, 12, 10),
  moonball: stroke("M4 20Q12-4 20 20") + tip(20, 20, 1.25) + dot(12, 8.2, 2),
  forehand_cross_court: dot(17, 19, 2) + arrow(16, 17, 6.5, 5),
  forehand_down_the_line: dot(17, 19, 2) + arrow(17, 16.5, 17, 4.5),
  backhand_cross_court: dot(7, 19, 2) + arrow(8, 17, 17.5, 5),
  backhand_down_the_line: dot(7, 19, 2) + arrow(7, 16.5, 7, 4.5),
  neutral_rally: arrow(9, 19.5, 9, 4.5) + arrow(15, 4.5, 15, 19.5),
  deep_pressure: arrow(8, 4, 8, 16.5) + arrow(16, 4, 16, 16.5) + stroke("M4 20.5H20"),
  short_attack_shot: arrow(7, 3.5, 7, 11) + stroke("M4 14H20") + arrow(9, 18, 19, 5) + dot(7, 18.5, 1.8),
  topspin_rally: tennisBall(12, 14, 5.5) + stroke("M5.2 9.6A8 8 0 0 1 18.8 9.6") + tip(18.8, 9.6, 0.9),
  slice_chop_shot:
    stroke("M4 5 19 13") + tip(19, 13, 0.49) + tennisBall(8, 17, 3.6) + stroke("M13.5 18.5a4 4 0 0 0-1.5-5"),
  lob: stroke("M3.5 20Q12-5 20.5 20") + tip(20.5, 20, 1.3) + stroke("M12 21v-6"),
  half_volley: stroke("M5 5 12 19 19 7") + tip(19, 7, -1.05) + dot(12, 19, 2),
  forehand_backhand_alt: stroke("M12 3.5 6 9.5 18 14.5 9 20") + tip(9, 20, 2.41),
  side_to_side: both(5, 12, 19, 12) + stroke("M2.5 5v14M21.5 5v14"),
  depth_variation: stroke("M9 6.5H15M7 12H17M5 17.5H19"),
  spanish_drill: stroke("M6 18H18L12 6Z") + dot(6, 18, 2.2) + dot(18, 18, 2.2) + dot(12, 6, 2.2),
  approach_volley: stroke("M6 13 12 7 18 13M6 19.5 12 13.5 18 19.5") + dot(12, 3, 1.8),
  midcourt_attack:
    `<rect x="5" y="11" width="8" height="7" rx="2" stroke="${C.text}" stroke-width="${S}"/>` +
    arrow(10, 14, 19.5, 4.5),
  volley_smash:
    `<ellipse cx="15" cy="8" rx="4.5" ry="5.5" transform="rotate(35 15 8)" stroke="${C.text}" stroke-width="${S}"/>` +
    stroke("M12.2 12.3 5 20") +
    dot(5.5, 5, 2),
  serveline_same_side: frame(4, 3, 16, 18) + both(7.5, 10, 16.5, 10) + dot(12, 17, 2),
  left_sideline_same_side: frame(4, 3, 16, 18) + both(8, 7, 8, 14.5) + dot(14.5, 17, 2),
  right_sideline_same_side: frame(4, 3, 16, 18) + both(16, 7, 16, 14.5) + dot(9.5, 17, 2),
  short_court_fixed: frame(5, 5, 14, 14) + stroke("M5 12H19") + dot(12, 15.5, 2),
  short_court_sweep: frame(5, 5, 14, 14) + stroke("M5 12H19") + both(8, 15.5, 16, 15.5),
  low_volley: netSide() + stroke("M3 9Q9 7 17 17") + dot(18, 18, 2),
  midcourt_volley: netSide() + stroke("M3 10Q10 4 17 11") + dot(18, 11.5, 2),
  high_volley: netSide() + stroke("M3 11Q9 1 17 5") + dot(18, 5, 2),
  forehand_volley:
    `<ellipse cx="16" cy="9" rx="4" ry="5" stroke="${C.text}" stroke-width="${S}"/>` +
    stroke("M16 14v7") +
    arrow(4, 6, 10.5, 8.5),
  backhand_volley:
    `<ellipse cx="8" cy="9" rx="4" ry="5" stroke="${C.text}" stroke-width="${S}"/>` +
    stroke("M8 14v7") +
    arrow(20, 6, 13.5, 8.5),
  drop_shot: netSide() + stroke("M20 15Q15 4 9 19") + tip(9, 19, 1.95) + dot(20.5, 15.5, 1.8),
};

// Section icons (16 units, full colour).
const sectionIcons = {
  "custom/ball_count.svg": tennisBall(7.5, 16.5, 4) + tennisBall(16.5, 16.5, 4) + tennisBall(12, 8, 4, C.accent),
  "custom/ball_cycle.svg":
    stroke("M19.5 10A8 8 0 0 0 5 8") +
    tip(5, 8, 2.3) +
    stroke("M4.5 14A8 8 0 0 0 19 16") +
    tip(19, 16, -0.85) +
    dot(12, 12, 2.6, C.accent),
  "custom/ball_interval.svg":
    ring(12, 13.5, 7.5) + stroke("M12 13.5V9.5M12 13.5l3 1.8M10 3h4") + dot(19.5, 5, 2.4, C.accent),
  "custom/ball_speed.svg": tennisBall(15, 12, 6, C.accent) + stroke("M2.5 8H7M1.5 12H6.5M2.5 16H7"),
  "custom/ball_spin.svg":
    tennisBall(12, 12, 5, C.accent) +
    stroke("M4 9A8.5 8.5 0 0 1 19.5 7.5") +
    tip(19.5, 7.5, 1) +
    stroke("M20 15A8.5 8.5 0 0 1 4.5 16.5") +
    tip(4.5, 16.5, -2.14),
  "custom/random_point.svg":
    `<rect x="3" y="3" width="18" height="18" rx="4" stroke="${C.text}" stroke-width="${S}" stroke-dasharray="3 3"/>` +
    dot(8, 8.5, 2, C.accent) +
    dot(15.5, 10, 2, C.accent) +
    dot(10, 16, 2, C.accent),
  "ball_feed/ball_interval.svg":
    stroke("M6 3h12M6 21h12M7 3c0 5 5 6 5 9s-5 4-5 9M17 3c0 5-5 6-5 9s5 4 5 9") + dot(12, 17.5, 2.2, C.accent),
  "ball_feed/depth_variation.svg": both(6, 4, 6, 20) + stroke("M11 6.5H20M11 12H18M11 17.5H16", C.accent),
  "ball_feed/placement_settings.svg":
    ring(12, 12, 7.5) + stroke("M12 2.5V6M12 18v3.5M2.5 12H6M18 12h3.5") + dot(12, 12, 2.4, C.accent),
  "ball_feed/serve_angle.svg":
    stroke("M12 20 5 5M12 20 19 5") + stroke("M8.2 12.3A9 9 0 0 1 15.8 12.3", C.accent) + dot(12, 20, 1.8),
  "ball_feed/serving_position.svg":
    stroke("M3 21H21") +
    stroke("M12 17s-5.5-5.2-5.5-9a5.5 5.5 0 0 1 11 0c0 3.8-5.5 9-5.5 9Z") +
    dot(12, 8, 2, C.accent),
  "ball_feed/smart_trigger.svg":
    ring(12, 12, 9) +
    `<path d="M13 5.5 8 13h4l-1 5.5L16 11h-4Z" fill="${C.accent}" stroke="${C.accent}" stroke-width="1.2" stroke-linejoin="round"/>`,
  "preset/feeding_mode.svg":
    `<rect x="2.5" y="8" width="10" height="10" rx="4" stroke="${C.text}" stroke-width="${S}"/>` +
    stroke("M12.5 10.5 15 9") +
    tennisBall(18.5, 7, 3, C.accent) +
    stroke("M5 18v3M10 18v3"),
  "preset/continuous_attack.svg": stroke("M5 6l6 6-6 6M12 6l6 6-6 6") + dot(21, 12, 1.6, C.accent),
  "preset/repeat_shots.svg":
    ring(5.5, 12, 3, C.hint) + ring(11.5, 12, 3, C.grey) + tennisBall(18, 12, 3.6, C.accent) + stroke("M4 19H20"),
  "preset/pressure_intensity.svg":
    stroke("M3.5 17a8.5 8.5 0 1 1 17 0") + stroke("M12 17l4.5-6", C.accent) + dot(12, 17, 2),
  "preset/topspin_intensity.svg":
    tennisBall(9, 15, 5, C.accent) + stroke("M4 7.5C8 3 15 3 19 7.5") + tip(19, 7.5, 0.85) + stroke("M19 13v7M22 16v4"),
  "preset/shot_type.svg":
    `<ellipse cx="10" cy="9" rx="5.5" ry="6.5" transform="rotate(-30 10 9)" stroke="${C.text}" stroke-width="${S}"/>` +
    stroke("M13.5 14 19 21") +
    dot(19.5, 6, 2.2, C.accent),
};

/**
 * Builds the icons as pairs of relative path and SVG text and leaves writing them to the caller.
 * Each call makes a new array, while the bodies in the two tables above are built once, when the
 * module loads.
 */
export function iconPictures() {
  // Nothing here rejects a repeated path, so a new presetIcons key must differ from the names
  // already used under preset/ in sectionIcons and in the pushes below.
  const files = [];
  // The key becomes the file name, so lob gives preset/lob.svg and renaming a key renames its
  // picture.
  for (const [name, body] of Object.entries(presetIcons)) files.push([`preset/${name}.svg`, icon24(body)]);
  // These keys are already whole paths with folder and extension, unlike the preset ones.
  for (const [path, body] of Object.entries(sectionIcons)) files.push([path, icon24(body, 16)]);
  // Shown tinted: white in the settings button, the accent or dark elsewhere.
  files.push([
    "preset/preset_setting.svg",
    icon24(stroke("M4 7h9M17 7h3M4 17h3M11 17h9") + ring(15, 7, 2.2) + ring(9, 17, 2.2)),
  ]);
  // The loop toggle (tinted white on dark while on).
  files.push([
    "custom/loop.svg",
    icon24(stroke("M4 12a6 6 0 0 1 6-6h8") + tip(18, 6, 0) + stroke("M20 12a6 6 0 0 1-6 6H6") + tip(6, 18, Math.PI)),
  ]);
  // The arrow runs right and stops at an upright bar: its point is at 17 and the bar at 20.5,
  // which leaves a gap between the two round-capped strokes.
  files.push(["custom/no_loop.svg", icon24(stroke("M3.5 12H17") + tip(17, 12, 0) + stroke("M20.5 6v12"))]);
  // Side marks: a court from above, net across, robot (square) and player (dot).
  // The same-side mark also sits on the dark chip of the current course: a white court keeps it readable.
  const sideMark = (same, color) => {
    // The net is at y = 12 and the player at 17.5, so 14.5 puts the robot on the player's half and
    // 6.5 on the far one. On the same side the two also stand apart: the robot covers x from 6.8
    // to 11.2 and the player's dot 13 to 17. On opposite sides both are centred on x = 12.
    const robotY = same ? 14.5 : 6.5;
    // The leading space matters, since this text is put straight after the rx attribute. The
    // opposite-side marks get no fill attribute on the court at all.
    const fill = same ? ` fill="${C.white}"` : "";
    // The court has to come first: SVG paints in document order, and its white fill would
    // otherwise cover the net, the robot and the player.
    return icon24(
      `<rect x="5" y="2" width="14" height="20" rx="4"${fill} stroke="${color}" stroke-width="${S}"/>` +
        stroke("M5 12H19", color) +
        `<rect x="${same ? 6.8 : 9.8}" y="${robotY - 2.2}" width="4.4" height="4.4" rx="1.2" fill="${color}"/>` +
        dot(same ? 15 : 12, 17.5, 2, color),
    );
  };
  files.push(["custom/same_side_mark.svg", sideMark(true, C.accent)]);
  files.push(["custom/opposite_side_mark.svg", sideMark(false, C.text)]);
  // Differs from the mark before it in colour alone, so a change of shape made in sideMark keeps
  // the pair alike.
  files.push(["custom/opposite_side_selected_mark.svg", sideMark(false, C.white)]);
  // Robot marks on the court schematics (the selected one in the accent colour).
  files.push(["custom/robot_mark.svg", svg(30, 30, robot(15, 15, 30))]);
  // Position is half the box and size the whole box, as in the 30-unit mark above; change the
  // three numbers together.
  files.push(["custom/robot_mark_unselected.svg", svg(20, 20, robot(10, 10, 20, { selected: false }))]);
  // The robot is placed left of the middle to make room for the arrow: 14 plus half of 22 is 25,
  // where the shaft starts. The shaft ends at 30, and its 2-wide round cap reaches 31, still
  // inside the 32 box. The court pictures test expects that box size.
  files.push([
    "custom/robot_mark_with_arrow.svg",
    svg(
      32,
      32,
      robot(14, 16, 22) +
        `<path d="M25 16h5m-2.5-3 2.5 3-2.5 3" stroke="${C.white}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ]);
  // The court pictures test pins only the height of 48 for this path; the width is free to change
  // once the committed file is redrawn.
  files.push(["ball_feed/purple_little_man.svg", svg(44, 48, player(24, 25, 46, { color: C.accent, racket: -1 }))]);
  // The feed-interval thumb.
  files.push([
    "custom/slider_ball.svg",
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="9" fill="${C.accent}" stroke="${C.white}" stroke-width="1.6"/><path d="M4.8 4.8q4.3 5.2 0 10.4M15.2 4.8q-4.3 5.2 0 10.4" stroke="${C.white}" stroke-width="1.4" stroke-linecap="round"/>`,
    ),
  ]);
  // Spin ends of the spin slider: backspin turns anticlockwise, topspin clockwise.
  const spin = (clockwise) => {
    // Both ends of the slider share this ball, whose seam is symmetric about x = 14, so only the
    // arrow around it tells them apart.
    const ballPart = `<circle cx="14" cy="14" r="8" fill="${C.lilac}"/><path d="M8.6 8.6q5 5.4 0 10.8M19.4 8.6q-5 5.4 0 10.8" stroke="${C.accent}" stroke-width="1.6" stroke-linecap="round"/>`;
    // The two arcs mirror each other about x = 14: 5 pairs with 23 and 22.5 with 5.5, and the
    // sweep flag flips from 1 to 0. The head's angle is mirrored as π minus the other, 3.14 - 1.05
    // = 2.09. Move one arc and its twin needs the same change by hand.
    const arc = clockwise
      ? stroke("M5 10.5A10 10 0 0 1 22.5 8.5", C.accent) + tip(22.5, 8.5, 1.05, C.accent, 3.6)
      : stroke("M23 10.5A10 10 0 0 0 5.5 8.5", C.accent) + tip(5.5, 8.5, 2.09, C.accent, 3.6);
    return svg(28, 28, ballPart + arc);
  };
  files.push(["custom/spin_start.svg", spin(false)]);
  files.push(["custom/spin_end.svg", spin(true)]);
  // The special-mode cards (32 units, full colour).
  const card = (body) => svg(32, 32, `<rect width="32" height="32" rx="8" fill="${C.page}"/>${body}`);
  // The dashed hop ends at (26, 10.5), inside the ball of radius 3.6 around (24.5, 8.5). Because
  // the ball is drawn last, its fill hides that end and the dashes seem to stop at its edge.
  files.push([
    "preset/ballboy.svg",
    card(
      `<rect x="5" y="13" width="12" height="10" rx="4" fill="${C.accent}"/><path d="M8 23v4M14 23v4" stroke="${C.accent}" stroke-width="2" stroke-linecap="round"/><path d="M16 15.5q5-8 10-5" stroke="${C.accent}" stroke-width="1.8" stroke-linecap="round" stroke-dasharray="2.4 2.4"/><circle cx="24.5" cy="8.5" r="3.6" fill="${C.lilac}" stroke="${C.accent}" stroke-width="1.4"/>`,
    ),
  ]);
  // The plus and the 1 are strokes, not text, so the card needs no font. Both reach down to y =
  // 28.5, which keeps them on one line.
  files.push([
    "preset/serve_and_1.svg",
    card(
      `<circle cx="10.5" cy="10.5" r="5" fill="${C.lilac}" stroke="${C.accent}" stroke-width="1.6"/><path d="M7 24h9M11.5 19.5v9" stroke="${C.accent}" stroke-width="2.4" stroke-linecap="round"/><path d="M21 19.5l3-2.5v11.5" stroke="${C.accent}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ]);
  // The arrow head is a separate bent line with its corner at (18.1, 9.8), almost on the curve's
  // end at (18, 9.5). It does not follow the curve, so move both together.
  files.push([
    "preset/return_of_serve.svg",
    card(
      `<ellipse cx="12" cy="12" rx="5.5" ry="6.8" transform="rotate(-35 12 12)" stroke="${C.accent}" stroke-width="2"/><path d="M15.8 17 22 25" stroke="${C.accent}" stroke-width="2.6" stroke-linecap="round"/><path d="M27 6.5q-6-2-9 3" stroke="${C.accent}" stroke-width="1.8" stroke-linecap="round"/><path d="M17.5 6.8l.6 3 3-.4" stroke="${C.accent}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="26" cy="13" r="2.6" fill="${C.lilac}" stroke="${C.accent}" stroke-width="1.2"/>`,
    ),
  ]);
  return files;
}
