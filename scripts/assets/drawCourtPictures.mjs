// Draws the court schematics, preset pictures and training icons of the robot pages from the
// shared parts in courtParts.mjs and writes them, optimised, under public/assets/svg/my_robot/.
// Run: node scripts/assets/drawCourtPictures.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { optimize } from "svgo";
import {
  ball,
  C,
  flight,
  M,
  n,
  player,
  robot,
  shot,
  sideCourt,
  sideRobot,
  svg,
  sweep,
  topCourt,
  zone,
} from "./courtParts.mjs";
import { iconPictures } from "./drawIcons.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = join(root, "public", "assets", "svg", "my_robot");
const files = new Map();
const put = (path, text) => files.set(path, text);

// ---- Empty courts (the custom training and moon-ball schematics draw their marks over these) ----

// 359 × 150: doubles court from x 27.5 to 330.5, robot's baseline on the left.
function emptyCourt() {
  const c = topCourt({ x: 27.5, y: 5, w: 303 }, { runoff: { x: 0, y: 0, w: 359, h: 150 } });
  return svg(359, 150, c.body);
}
// 300 × 196: the moon-ball area; its sidelines meet the arrows' limits (y 34.5 and 165.5 in the area).
function emptyCourtBig() {
  const h = 131;
  const w = (h * M.length) / M.width;
  const c = topCourt({ x: 8, y: 32.5, w }, { runoff: { x: 0, y: 0, w: 300, h: 196 } });
  return svg(300, 196, c.body);
}
// The depth bands over the far half (drawn at left 196, top 24, 100 high on the empty court).
function depthBands() {
  const parts = [];
  const xs = [8, 46, 84];
  xs.forEach((x, i) => {
    parts.push(
      `<rect x="${x}" y="8" width="30" height="84" rx="4" fill="${C.lilac}" fill-opacity="${n(0.35 + i * 0.2)}" stroke="${C.white}" stroke-width="1" stroke-dasharray="3 2"/>`,
    );
  });
  parts.push(sweep([14, 50], [106, 50], { width: 2 }));
  return svg(130, 100, parts.join(""));
}

// ---- Preset pictures: 300 × 136 top views ----

const PW = 300;
const PH = 136;
function presetCourt(opts = {}) {
  const w = 240;
  return topCourt(
    { x: 30, y: (PH - (w * M.width) / M.length) / 2, w },
    { runoff: { x: 0, y: 0, w: PW, h: PH }, ...opts },
  );
}
const ROBOT_AT = [-0.9, 0];
const PLAYER_AT = [24.9, 0];

/**
 * One drill: feeds from the robot (dashed), the player's own shots (solid), zones, robot sweeps.
 * Points are court metres: x from the robot's baseline, y from the centre line (up negative).
 */
function drill({
  robotAt = ROBOT_AT,
  robots,
  playerAt = PLAYER_AT,
  players,
  feeds = [],
  returns = [],
  zones = [],
  sweeps = [],
  playerMoves = [],
  mini = false,
  box,
} = {}) {
  const c = box ? box() : presetCourt({ mini });
  const p = (pt) => c.p(pt[0], pt[1]);
  const k = c.k;
  const parts = [c.body];
  for (const [x, y, w, h] of zones) {
    const [px, py] = p([x, y]);
    parts.push(zone(px, py, w * k, h * k));
  }
  for (const [a, b] of sweeps) parts.push(sweep(p(a), p(b), { width: 2 }));
  for (const [a, b] of playerMoves) parts.push(sweep(p(a), p(b), { color: C.lilac, width: 1.6 }));
  for (const f of feeds) {
    const [to, bend = 0, from = robotAt] = f;
    parts.push(shot(p(from), p(to), { bend, width: 1.5, arrow: 5 }));
    const [bx, by] = p(to);
    parts.push(ball(bx, by, 3.2));
  }
  for (const [from, to, bend = 0] of returns) {
    parts.push(shot(p(from), p(to), { bend, color: C.lilac, dashed: false, width: 1.6, arrow: 5 }));
  }
  for (const [at, opts = {}] of players ?? [[playerAt]]) {
    const [x, y] = p(at);
    parts.push(player(x, y, 30, { color: opts.color ?? C.white, racket: opts.racket ?? -1 }));
  }
  for (const [at, angle = 0] of robots ?? [[robotAt]]) {
    const [x, y] = p(at);
    parts.push(robot(x, y, 21, { angle }));
  }
  const w = box ? c.width : PW;
  const h = box ? c.height : PH;
  return svg(w, h, parts.join(""));
}

const SL = M.half + M.service; // far service line
const NSL = M.half - M.service; // near service line
const FH = -2.9; // the player's forehand side (a right-hander facing the robot)
const BH = 2.9;

const drills = {
  baseline_cross_line: {
    feeds: [[[20.8, FH]], [[20.8, BH]]],
    returns: [
      [[20.8, FH], [3.2, 3.2], 4],
      [[20.8, BH], [3.2, -3.2], -4],
    ],
  },
  ahx_mode: {
    feeds: [[[21.2, -3]], [[16.6, 0]], [[21.2, 3]]],
    playerMoves: [
      [
        [23.6, -2.6],
        [23.6, 2.6],
      ],
    ],
  },
  baseline_cruising: {
    robots: [[[-0.9, -3.2]], [[-0.9, 3.2]]],
    sweeps: [
      [
        [-0.9, -1.6],
        [-0.9, 1.6],
      ],
    ],
    feeds: [
      [[21.2, -3], 0, [-0.9, -3.2]],
      [[21.2, 3], 0, [-0.9, 3.2]],
    ],
  },
  serveline_cruising: {
    robots: [[[-0.9, -3.2]], [[-0.9, 3.2]]],
    sweeps: [
      [
        [-0.9, -1.6],
        [-0.9, 1.6],
      ],
    ],
    feeds: [
      [[SL - 0.6, -3], 0, [-0.9, -3.2]],
      [[SL - 0.6, 3], 0, [-0.9, 3.2]],
    ],
  },
  spot_feeding: { zones: [[19.6, -1.2, 2.8, 2.4]], feeds: [[[21, 0]], [[21, 0], 6], [[21, 0], -6]] },
  center_recovery_training: {
    feeds: [[[20.6, -3.8]], [[20.6, 3.8]]],
    playerMoves: [
      [
        [23.6, -0.6],
        [23.6, -3.4],
      ],
      [
        [23.6, 0.6],
        [23.6, 3.4],
      ],
    ],
  },
  moonball: {
    zones: [[20.6, -3.6, 2.8, 7.2]],
    feeds: [
      [[22, -2.2], 14],
      [[22, 2.2], -14],
    ],
  },
  forehand_cross_court: { feeds: [[[20.6, FH]]], returns: [[[20.6, FH], [3.2, 3.2], 3]] },
  forehand_down_the_line: {
    feeds: [[[20.6, FH]]],
    returns: [
      [
        [20.6, FH],
        [3.2, -3.2],
      ],
    ],
  },
  backhand_cross_court: { feeds: [[[20.6, BH]]], returns: [[[20.6, BH], [3.2, -3.2], -3]] },
  backhand_down_the_line: {
    feeds: [[[20.6, BH]]],
    returns: [
      [
        [20.6, BH],
        [3.2, 3.2],
      ],
    ],
  },
  neutral_rally: {
    zones: [[16.2, -1.8, 3.2, 3.6]],
    feeds: [[[17.8, 0]]],
    returns: [
      [
        [17.8, 0],
        [3.6, 0],
      ],
    ],
  },
  deep_pressure: { zones: [[21.4, -4, 2.1, 8]], feeds: [[[22.4, -2.4]], [[22.4, 0]], [[22.4, 2.4]]] },
  short_attack_shot: {
    playerAt: [18.8, 0],
    feeds: [[[15.6, 0.6]]],
    returns: [
      [
        [15.6, 0.6],
        [3.2, -3.2],
      ],
    ],
    playerMoves: [
      [
        [22.8, 0],
        [19.8, 0],
      ],
    ],
  },
  topspin_rally: {
    zones: [[19.8, -2.2, 3, 4.4]],
    feeds: [
      [[21.2, -1.4], 10],
      [[21.2, 1.4], 10],
    ],
  },
  slice_chop_shot: { feeds: [[[19.2, BH], 0]], returns: [[[19.2, BH], [4.4, 2.4], -3]] },
  lob: {
    playerAt: [14.4, 0],
    feeds: [[[22, 0.4], 22]],
    playerMoves: [
      [
        [15.6, 0],
        [20.4, 0],
      ],
    ],
  },
  half_volley: { playerAt: [19.8, 0], zones: [[17.6, -1.2, 1.6, 2.4]], feeds: [[[18.4, 0]]] },
  forehand_backhand_alt: {
    feeds: [[[20.4, FH]], [[20.4, BH]]],
    playerMoves: [
      [
        [23.6, -1.8],
        [23.6, 1.8],
      ],
    ],
  },
  side_to_side: {
    feeds: [[[20.8, -4.2]], [[20.8, 4.2]]],
    playerMoves: [
      [
        [23.6, -3],
        [23.6, 3],
      ],
    ],
  },
  depth_variation: { feeds: [[[15.4, 0]], [[18.8, 0]], [[22.2, 0]]] },
  spanish_drill: {
    feeds: [[[21.2, -3]], [[21.2, 3]], [[15, 0]]],
    playerMoves: [
      [
        [22.4, 1.2],
        [17.2, 0.2],
      ],
    ],
  },
  approach_volley: {
    playerAt: [16.2, 0],
    feeds: [[[17.4, 2]], [[13.8, -1.6]]],
    playerMoves: [
      [
        [21.4, 0],
        [17.6, 0],
      ],
    ],
  },
  midcourt_attack: {
    zones: [[15.4, -3.6, 3, 3]],
    feeds: [[[16.8, -2.2]]],
    returns: [
      [
        [16.8, -2.2],
        [3.2, -3.2],
      ],
    ],
  },
  volley_smash: { playerAt: [14.6, 0], feeds: [[[14.2, -1.6]], [[16.4, 1.6], 18]] },
  serveline_same_side: {
    robots: [[[NSL, -3.6], 180]],
    sweeps: [
      [
        [NSL, -2.2],
        [NSL, 2.2],
      ],
    ],
    playerAt: [-1.2, 0],
    players: [[[-1.2, 0], { racket: 1 }]],
    feeds: [[[1.4, -1.6], 0, [NSL, -3.6]]],
    returns: [
      [
        [1.4, -1.6],
        [20.4, 2.6],
      ],
    ],
  },
  left_sideline_same_side: {
    robots: [[[8.6, -4.115], 180]],
    sweeps: [
      [
        [2.6, -4.115],
        [7.2, -4.115],
      ],
    ],
    players: [[[-1.2, 0], { racket: 1 }]],
    feeds: [[[1.2, -1.8], 0, [8.6, -4.115]]],
    returns: [
      [
        [1.2, -1.8],
        [20.4, -2.6],
      ],
    ],
  },
  right_sideline_same_side: {
    robots: [[[8.6, 4.115], 180]],
    sweeps: [
      [
        [2.6, 4.115],
        [7.2, 4.115],
      ],
    ],
    players: [[[-1.2, 0], { racket: 1 }]],
    feeds: [[[1.2, 1.8], 0, [8.6, 4.115]]],
    returns: [
      [
        [1.2, 1.8],
        [20.4, 2.6],
      ],
    ],
  },
  short_court_fixed: {
    mini: true,
    robotAt: [NSL - 0.8, 0],
    playerAt: [SL + 0.9, 0],
    zones: [[14.6, -1.2, 2.4, 2.4]],
    feeds: [[[15.8, 0]]],
  },
  short_court_sweep: {
    mini: true,
    robots: [[[NSL - 0.8, -2.8]], [[NSL - 0.8, 2.8]]],
    sweeps: [
      [
        [NSL - 0.8, -1.4],
        [NSL - 0.8, 1.4],
      ],
    ],
    playerAt: [SL + 0.9, 0],
    feeds: [
      [[16.4, -2.6], 0, [NSL - 0.8, -2.8]],
      [[16.4, 2.6], 0, [NSL - 0.8, 2.8]],
    ],
  },
  mini_court_cross_line: {
    mini: true,
    robotAt: [NSL - 0.8, 0],
    playerAt: [SL + 0.9, 0],
    feeds: [[[16.6, -2.8]], [[16.6, 2.8]]],
    returns: [
      [[16.6, -2.8], [7.4, 2.8], 3],
      [[16.6, 2.8], [7.4, -2.8], -3],
    ],
  },
  forehand_volley: {
    playerAt: [14.8, 0],
    feeds: [[[14.8, -1.8]]],
    returns: [
      [
        [14.8, -1.8],
        [4, 2.8],
      ],
    ],
  },
  backhand_volley: {
    playerAt: [14.8, 0],
    feeds: [[[14.8, 1.8]]],
    returns: [
      [
        [14.8, 1.8],
        [4, -2.8],
      ],
    ],
  },
  drop_shot: {
    playerAt: [19.6, 0],
    feeds: [[[19.2, -1.6]]],
    zones: [[8.8, -2.6, 2.2, 5.2]],
    returns: [[[19.2, -1.6], [10.2, 0.6], 6]],
  },
};

/** Volley heights from the side: robot left, player at the net, the flight at its height. */
function volleyPicture(height) {
  const c = sideCourt(PW, PH, { pad: 14 });
  const parts = [c.body];
  const [rx] = c.p(-0.6, 0);
  parts.push(sideRobot(rx, c.gy, 26));
  const at = c.p(M.half + 2.2, 0);
  parts.push(player(at[0] + 8, c.gy - 24, 46, { color: C.accent, racket: -1 }));
  const start = c.p(0.1, 1.3);
  const hit = [at[0] - 4, c.gy - height];
  const top = Math.min(hit[1], c.p(M.half, 0.914)[1]) - 10;
  parts.push(flight(start, hit, top, { color: C.accent, dashed: true, width: 1.8 }));
  parts.push(ball(hit[0], hit[1], 4.4, { color: C.accent, seam: C.white }));
  return svg(PW, PH, parts.join(""));
}

for (const [name, spec] of Object.entries(drills)) {
  put(`preset/schematic_diagram/${name}.svg`, drill(spec));
}
put("preset/schematic_diagram/low_volley.svg", volleyPicture(14));
put("preset/schematic_diagram/midcourt_volley.svg", volleyPicture(36));
put("preset/schematic_diagram/high_volley.svg", volleyPicture(62));
put("preset/schematic_diagram/empty_court.svg", drill({ robots: [], players: [] }));

// ---- Special modes: ball boy, return of serve, serve and one ----

// The server's ad side is its left: the top of the picture for the near (robot's) half.
function ballboy(ad, rally) {
  const sgn = ad ? -1 : 1;
  const spec = {
    robots: [[[-1.4, sgn * 4.6], 0]],
    players: [[[-1.4, sgn * 1.2], { racket: 1 }]],
    feeds: [[[-0.4, sgn * 1.9], sgn * 6, [-1.4, sgn * 4.6]]],
  };
  if (rally) {
    spec.players.push([[24.6, -sgn * 1.6], { color: C.lilac }]);
    spec.returns = [
      [
        [0, sgn * 1.2],
        [20.8, -sgn * 2.2],
      ],
    ];
  } else {
    // The serve goes cross-court into the far box on the other half of the picture.
    spec.zones = [[M.half, ad ? 0 : -M.singles / 2, M.service, M.singles / 2]];
    spec.returns = [
      [
        [0, sgn * 1.2],
        [16.4, -sgn * 2.4],
      ],
    ];
  }
  return drill({ ...spec, box: () => sized(343, 160, 44) });
}

/** A top court fitted into a w × h box, `margin` px clear on the left and right for the figures. */
function sized(w, h, margin) {
  const cw = Math.min(w - 2 * margin, ((h - 20) * M.length) / M.width);
  const ch = (cw * M.width) / M.length;
  const c = topCourt({ x: (w - cw) / 2, y: (h - ch) / 2, w: cw }, { runoff: { x: 0, y: 0, w, h } });
  return { ...c, width: w, height: h };
}

put("preset/schematic_diagram/ballboy_left.svg", ballboy(true, false));
put("preset/schematic_diagram/ballboy_left_rally.svg", ballboy(true, true));
put("preset/schematic_diagram/ballboy_right.svg", ballboy(false, false));
put("preset/schematic_diagram/ballboy_right_rally.svg", ballboy(false, true));

// Return of serve: the robot serves, the player returns. Box 1 is the player's ad box (the
// player faces the robot, so it is the lower far box), box 2 the deuce box.
function returnOfServe(which) {
  // Drawn 400 wide on a narrower screen: the figures keep clear of the cut edges.
  const box = () => sized(400, 180, 64);
  const targets = {
    "1_wide": [[17.4, 3.5]],
    "1_body": [[17.4, 0.7]],
    "2_wide": [[17.4, -3.5]],
    "2_body": [[17.4, -0.7]],
    random: [[[17.2, 3.3]], [[17.2, 0.8]], [[17.2, -0.8]], [[17.2, -3.3]]],
  };
  const first = which.startsWith("1");
  const from = which === "random" ? [-0.9, 0] : [-0.9, first ? -1.4 : 1.4];
  const feeds = which === "random" ? targets.random.map(([t]) => [t, 0, from]) : [[targets[which][0], 0, from]];
  const zones =
    which === "random"
      ? [[M.half, -M.singles / 2, M.service, M.singles]]
      : [[M.half, first ? 0 : -M.singles / 2, M.service, M.singles / 2]];
  const playerY = which === "random" ? 0 : first ? 2.6 : -2.6;
  return drill({ robots: [[from]], players: [[[24.6, playerY]]], feeds, zones, box });
}
for (const which of ["1_wide", "1_body", "2_wide", "2_body", "random"]) {
  put(`preset/schematic_diagram/return_of_serve_${which}.svg`, returnOfServe(which));
}

// Serve and one: the player serves from the far baseline, the robot sends the next ball.
function serveAndOne(deuce, tactical) {
  const box = () => sized(320, 150, 36);
  // The far player faces the robot: its deuce side (its right) is the top of the picture.
  const sgn = deuce ? -1 : 1;
  const at = [24.6, sgn * 1.2];
  const serveTo = tactical ? [NSL + 0.8, -sgn * 0.5] : [NSL + 1.2, -sgn * 2.6];
  const spec = {
    robots: [[[-0.9, -sgn * 2.2]]],
    players: [[at, { color: C.accent }]],
    returns: [[at, serveTo]],
    zones: [[NSL, deuce ? 0 : -M.singles / 2, M.service, M.singles / 2]],
    feeds: [[[20.6, sgn * 2.6], 0, [-0.9, -sgn * 2.2]]],
  };
  if (tactical) {
    // The +1 target: a corner of the robot's half, away from the serve.
    spec.zones.push([0.6, -sgn > 0 ? M.singles / 2 - 2.6 : -M.singles / 2, 3.4, 2.6]);
    spec.returns.push([
      [20.6, sgn * 2.6],
      [2.2, -sgn * 2.9],
    ]);
  }
  return drill({ ...spec, box });
}
put("preset/schematic_diagram/server_and_1_free_practice_deuce.svg", serveAndOne(true, false));
put("preset/schematic_diagram/server_and_1_free_practice_ad.svg", serveAndOne(false, false));
put("preset/schematic_diagram/server_and_1_tactical_training.svg", serveAndOne(true, true));

// ---- Court schematics of the training pages ----

put("schematic_diagram/empty_court.svg", emptyCourt());
put("schematic_diagram/empty_court_big.svg", emptyCourtBig());
put("schematic_diagram/depth_variation.svg", depthBands());

// New training sheet: the two sides of a course.
put(
  "ball_feed/serviceline_cruising_opposite_side.svg",
  drill({
    robots: [[[-0.9, -3.2]], [[-0.9, 3.2]]],
    sweeps: [
      [
        [-0.9, -1.6],
        [-0.9, 1.6],
      ],
    ],
    players: [[[24.9, 0], { color: C.accent }]],
    feeds: [
      [[SL + 1.4, -2.6], 0, [-0.9, -3.2]],
      [[SL + 1.4, 2.6], 0, [-0.9, 3.2]],
    ],
  }),
);
put(
  "ball_feed/serviceline_cruising_same_side.svg",
  drill({
    robots: [
      [[NSL, -3.2], 180],
      [[NSL, 3.2], 180],
    ],
    sweeps: [
      [
        [NSL, -1.6],
        [NSL, 1.6],
      ],
    ],
    players: [[[-1.2, 0], { color: C.accent, racket: 1 }]],
    feeds: [
      [[1.2, -1.8], 0, [NSL, -3.2]],
      [[1.2, 1.8], 0, [NSL, 3.2]],
    ],
    returns: [
      [
        [1.2, 1.8],
        [20.4, 2.4],
      ],
    ],
  }),
);

// Ball condition: the same serve landing shorter or longer as the offset moves.
function ballCondition() {
  const w = 343;
  const h = 150;
  const c = sideCourt(w, h, { pad: 12 });
  const parts = [c.body];
  const [rx] = c.p(-0.6, 0);
  parts.push(sideRobot(rx, c.gy, 30));
  const start = c.p(0.1, 1.4);
  const lands = [
    [18.2, 0.5, C.lilac],
    [22.6, 0.5, C.lilac],
    [20.4, 1, C.accent],
  ];
  for (const [x, o, color] of lands) {
    const end = c.p(x, 0);
    const dashed = color !== C.accent;
    parts.push(flight(start, end, c.gy - 96 + (x - 20.4) * 2, { color, dashed, width: dashed ? 1.6 : 2.2 }));
    parts.push(`<circle cx="${n(end[0])}" cy="${n(end[1])}" r="${n(3 + o)}" fill="${color}"/>`);
  }
  const a = c.p(18.2, -0.9);
  const b = c.p(22.6, -0.9);
  parts.push(sweep([a[0], h - 7], [b[0], h - 7], { width: 1.6 }));
  return svg(w, h, parts.join(""));
}
put("schematic_diagram/ball_condition_adjustment.svg", ballCondition());

// The trigger prompts: a dark panel with the player showing the racket or the raised hand.
function triggerPrompt(racket) {
  const w = 335;
  const h = 560;
  const parts = [];
  // A floor in perspective under the figure.
  parts.push(`<path d="M40 500 110 330H225L295 500Z" fill="${C.court}" fill-opacity=".55"/>`);
  parts.push(
    `<path d="M40 500 110 330H225L295 500ZM76 415H259M167.5 330V500" stroke="${C.white}" stroke-opacity=".55" stroke-width="1.5" stroke-linejoin="round"/>`,
  );
  parts.push(`<path d="M99 357H236" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round"/>`);
  // The robot at the far end, facing the player.
  parts.push(
    `<g transform="translate(167.5 322)"><rect x="-15" y="-26" width="30" height="20" rx="6" fill="${C.accent}"/><circle cx="0" cy="-16" r="4.5" stroke="${C.white}" stroke-width="2"/><path d="M-8 -6-11 4M8 -6 11 4" stroke="${C.accent}" stroke-width="3" stroke-linecap="round"/></g>`,
  );
  // The player, from behind, big in the foreground.
  const body = [
    `<circle cx="167.5" cy="372" r="22" fill="${C.lilac}"/>`,
    `<path d="M127 500v-66a40 40 0 0 1 81 0v66Z" fill="${C.lilac}"/>`,
  ];
  if (racket) {
    body.push(`<path d="M202 424 232 350" stroke="${C.lilac}" stroke-width="14" stroke-linecap="round"/>`);
    body.push(`<path d="M233 346 244 318" stroke="${C.white}" stroke-width="5" stroke-linecap="round"/>`);
    body.push(
      `<ellipse cx="252" cy="290" rx="20" ry="27" transform="rotate(22 252 290)" fill="${C.accent}" fill-opacity=".35" stroke="${C.white}" stroke-width="4"/>`,
    );
    body.push(
      `<path d="M240 272 264 308M236 286 258 318M248 266 268 296" stroke="${C.white}" stroke-opacity=".5" stroke-width="1.5"/>`,
    );
  } else {
    body.push(`<path d="M202 424 228 346" stroke="${C.lilac}" stroke-width="14" stroke-linecap="round"/>`);
    body.push(
      `<path d="M219 346c-2-10 2-26 4-34m4 34c1-13 3-30 5-38m3 38c2-12 5-26 8-32m-3 40c4-7 8-14 13-16" stroke="${C.white}" stroke-width="5" stroke-linecap="round"/>`,
    );
    body.push(`<rect x="214" y="338" width="30" height="22" rx="9" fill="${C.white}"/>`);
    // Waves that say the robot sees the gesture.
    body.push(
      `<path d="M258 300a30 30 0 0 1 0 40M270 290a46 46 0 0 1 0 60" stroke="${C.white}" stroke-opacity=".6" stroke-width="2.4" stroke-linecap="round"/>`,
    );
  }
  body.push(`<path d="M133 440 118 486" stroke="${C.lilac}" stroke-width="14" stroke-linecap="round"/>`);
  parts.push(...body);
  // Lifted clear of the buttons along the panel's bottom.
  return svg(w, h, `<g transform="translate(0 -64)">${parts.join("")}</g>`);
}
put("schematic_diagram/show_racket.svg", triggerPrompt(true));
put("schematic_diagram/show_gesture.svg", triggerPrompt(false));

// ---- Heights from the side ----

/** `levels` flights of rising height; the chosen one bold in the accent, the others faint. */
function heights(w, h, levels, chosen, { toNet = false, tops }) {
  const c = sideCourt(w, h, { pad: Math.max(4, w * 0.03) });
  const parts = [c.body];
  const [rx] = c.p(-0.6, 0);
  parts.push(sideRobot(rx, c.gy, Math.max(12, h * 0.26)));
  const start = c.p(0.1, 1.2);
  const endX = toNet ? M.half + 2.4 : M.length - 2.2;
  const end = toNet ? null : c.p(endX, 0);
  if (toNet) {
    // The volleying player stands just past the end of the flights.
    const [px] = c.p(endX + 1.6, 0);
    parts.push(player(px, c.gy - h * 0.27, h * 0.56, { color: C.lilac, racket: -1 }));
  }
  const order = [...Array(levels).keys()].filter((i) => i !== chosen).concat(chosen);
  for (const i of order) {
    const on = i === chosen;
    const top = c.gy - tops[i] * (c.gy - 4);
    const stop = toNet ? c.p(endX, 0.5 + i * 0.8) : end;
    parts.push(
      flight(start, stop, top, {
        color: on ? C.accent : C.lilac,
        width: on ? Math.max(1.6, h * 0.03) : 1.2,
        dashed: !on,
      }),
    );
    if (on) parts.push(ball(stop[0], stop[1], Math.max(2.6, h * 0.05), { color: C.accent, seam: C.white }));
  }
  return svg(w, h, parts.join(""));
}
// Serve heights 0..3 (the manual same-side row and the return-of-serve tiles).
for (let i = 0; i < 4; i += 1) {
  put(`ball_feed/serve_height_${i}.svg`, heights(100, 40, 4, i, { tops: [0.42, 0.58, 0.76, 0.94] }));
}
for (let i = 0; i < 4; i += 1) {
  put(
    `common/height_slider_volley_${i + 1}.svg`,
    heights(311, 90, 4, i, { toNet: true, tops: [0.4, 0.52, 0.66, 0.82] }),
  );
  put(
    `common/height_slider_moon_ball_with_default_${i + 1}.svg`,
    heights(311, 90, 4, i, { tops: [0.56, 0.7, 0.83, 0.96] }),
  );
}
for (let i = 0; i < 3; i += 1) {
  put(`common/height_slider_moon_ball_${i + 1}.svg`, heights(311, 90, 3, i, { tops: [0.66, 0.81, 0.96] }));
}

// ---- Marks and icons ----
for (const [path, text] of iconPictures()) put(path, text);

/** A picture without a title of its own is named after its file ("ball_count.svg": "Ball count"). */
function titled(path, text) {
  if (text.includes("<title>")) return text;
  const words = path
    .split("/")
    .pop()
    .replace(/\.svg$/, "")
    .replaceAll("_", " ");
  return text.replace(/^(<svg[^>]*>)/, `$1<title>${words[0].toUpperCase()}${words.slice(1)}</title>`);
}

/** Every picture, optimised, by its path under public/assets/svg/my_robot/. */
export function courtPictures() {
  const done = new Map();
  for (const [path, text] of files) {
    const { data } = optimize(titled(path, text), { multipass: true, plugins: ["preset-default"] });
    done.set(path, `${data}\n`);
  }
  return done;
}

export const OUT_DIR = out;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const done = courtPictures();
  for (const [path, text] of done) {
    const target = join(out, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
  }
  console.log(`wrote ${done.size} pictures under public/assets/svg/my_robot/`);
}
