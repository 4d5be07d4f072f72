// Writes the app's small vector animations (shape layers only) under
// public/assets/json/animation/. Run by hand after changing a drawing
// (node scripts/assets/makeAnimations.mjs) and commit the output.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Slices the digit pairs at 1, 3 and 5, so it needs the full "#RRGGBB" form; "#7200D8" gives
 * [0.447, 0, 0.847]. A three-digit colour would leave NaN, which JSON writes as null.
 */
const rgb = (hex) =>
  [1, 3, 5].map((at) => Math.round((Number.parseInt(hex.slice(at, at + 2), 16) / 255) * 1000) / 1000);
const TEXT = "#1A1A1A";
const PAGE = "#F2F0FE";
const ACCENT = "#7200D8";
const RED = "#FF3B2F";
const GREEN = "#34C85A";
const GREY = "#8C8C8C";
const HINT = "#9E9E9E";
const WHITE = "#FFFFFF";
const BALL = "#D7F24A";

/**
 * Lottie's form for a property that does not change: `a: 0` marks `k` as the value itself, not a
 * list of keys.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles for the stretch from one key to the next: slow out, fast in the middle, slow in.
 * The last key has no stretch after it, so `keys` leaves them off there.
 */
const EASE = { o: { x: 0.33, y: 0 }, i: { x: 0.67, y: 1 } };
/** An animated value through [frame, value] keys, eased between them. */
const keys = (...pairs) => ({
  a: 1,
  k: pairs.map(([t, s], index) => (index < pairs.length - 1 ? { t, s: [s].flat(), ...EASE } : { t, s: [s].flat() })),
});

const fill = (hex, opacity = 100) => ({ ty: "fl", c: still([...rgb(hex), 1]), o: still(opacity), r: 1 });
/**
 * Takes a finished colour property instead of a hex text, so the colour itself can be animated, as
 * in `warrantyCard`.
 */
const fillKeys = (color) => ({ ty: "fl", c: color, o: still(100), r: 1 });
/**
 * `dash` is [dash length, gap length] in drawing units; without it the `d` entry is left out and
 * the line is solid. Caps and joins are round, so each dash reaches half the width past both its
 * ends.
 */
const stroke = (hex, width, dash) => ({
  ty: "st",
  c: still([...rgb(hex), 1]),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ...(dash
    ? {
        d: [
          { n: "d", nm: "dash", v: still(dash[0]) },
          { n: "g", nm: "gap", v: still(dash[1]) },
          { n: "o", nm: "offset", v: still(0) },
        ],
      }
    : {}),
});
/**
 * x and y are the centre, not a corner: rect(120, 60, 36, 20) covers 102 to 138 across and 50 to
 * 70 down.
 */
const rect = (x, y, w, h, r = 0) => ({ ty: "rc", d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
/**
 * Also placed by its centre; w and h are full diameters, and one size gives a circle.
 */
const ellipse = (x, y, w, h = w) => ({ ty: "el", d: 1, p: still([x, y]), s: still([w, h]) });
/** A polyline (closed when asked) through absolute points. */
const line = (points, closed = false) => ({
  ty: "sh",
  d: 1,
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/**
 * A fill or stroke paints the paths listed before it in the same group, so paths go first; several
 * lines can share one stroke this way. The neutral transform closes the list.
 */
const group = (...items) => ({
  ty: "gr",
  it: [...items, { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }],
});

/** One shape layer, its shapes listed back to front; `ks` overrides its transform. */
function layer(name, shapes, ks = {}) {
  // `ks` is spread last, so a given position, rotation or anchor replaces the default and the
  // others stay. The shapes are copied before reversing, which leaves the caller's array as it
  // was.
  return {
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ddd: 0,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    // lottie draws the first shape on top.
    shapes: [...shapes].reverse(),
    bm: 0,
  };
}

/**
 * Layers are listed front to back, the opposite of the shapes within a layer. Each gets its index
 * and the full frame range here, because `layer` does not know the length. At 30 frames a second,
 * 60 frames last two seconds.
 */
function animation(name, w, h, frames, layers) {
  return {
    v: "5.9.0",
    fr: 30,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    // lottie draws the first layer on top.
    layers: layers.map((item, index) => ({ ...item, ind: index + 1, ip: 0, op: frames, st: 0 })),
  };
}

/** The robot from the side with its two legs turning between folded and open. */
function legs(opening) {
  const [from, to] = opening ? [0, 1] : [1, 0];
  // Degrees from hanging straight down, positive being clockwise. The right leg (side 1) goes from
  // -84 folded to -30 open and the left leg mirrors it, so both point outwards.
  const angle = (side, open) => -side * (open ? 30 : 84);
  // The leg is drawn from [0, 0] downwards, so it turns about its hip, which `p` then puts at x 80
  // or 160. The doubled keys hold the pose for 12 frames at either end.
  const leg = (side) =>
    layer(
      side < 0 ? "left leg" : "right leg",
      [
        group(
          line([
            [0, 0],
            [0, 70],
          ]),
          stroke(TEXT, 9),
        ),
        group(ellipse(0, 74, 14), fill(TEXT)),
      ],
      {
        p: still([120 + side * 40, 128, 0]),
        r: keys([0, angle(side, from)], [12, angle(side, from)], [48, angle(side, to)], [60, angle(side, to)]),
      },
    );
  const body = layer("body", [
    group(rect(120, 96, 140, 72, 24), fill(WHITE), stroke(TEXT, 5.4)),
    group(ellipse(120, 96, 34), fill(ACCENT)),
    group(rect(120, 60, 36, 20, 8), fill(HINT)),
  ]);
  // The body comes first so that it covers the hips: it reaches down to y 132 and they sit at 128.
  return animation(opening ? "open_leg" : "close_leg", 240, 240, 60, [body, leg(-1), leg(1)]);
}

/** The emergency stop button turned and springing up: released. */
function emergencyStopReleased() {
  const cap = layer("button", [group(ellipse(0, 0, 84, 40), fill(RED), stroke(TEXT, 4))], {
    p: keys([0, [120, 132, 0]], [20, [120, 132, 0]], [34, [120, 106, 0]], [60, [120, 106, 0]]),
  });
  // Anchor and position are both the stem's bottom edge (136 + 44 / 2 = 158), so scaling stretches
  // it upwards from a fixed foot. It grows in frames 20 to 34, just as the cap rises from 132 to
  // 106; change the two timings together.
  const stem = layer("stem", [group(rect(120, 136, 44, 44, 8), fill(RED))], {
    a: still([120, 158, 0]),
    p: still([120, 158, 0]),
    s: keys([0, [100, 30, 100]], [20, [100, 30, 100]], [34, [100, 100, 100]], [60, [100, 100, 100]]),
  });
  const base = layer("base", [group(rect(120, 176, 150, 40, 12), fill("#FFD60A"), stroke(TEXT, 4))]);
  // Drawn around [0, 0] so that it turns about the button. It turns from -20 to 10 degrees by
  // frame 18, then fades out by 24 while the cap starts to rise.
  const arrow = layer(
    "turn arrow",
    [
      group(
        line([
          [-58, -10],
          [-40, -38],
          [-8, -52],
          [26, -46],
        ]),
        stroke(ACCENT, 5.4),
      ),
      group(
        line([
          [16, -58],
          [28, -46],
          [14, -34],
        ]),
        stroke(ACCENT, 5.4),
      ),
    ],
    {
      p: still([120, 110, 0]),
      o: keys([0, 0], [4, 100], [18, 100], [24, 0], [60, 0]),
      r: keys([0, -20], [18, 10], [60, 10]),
    },
  );
  return animation("close_emergency_stop", 240, 240, 60, [arrow, cap, stem, base]);
}

/** A court from above with a scan line sweeping over it. */
function courtScanning() {
  const court = layer("court", [
    group(rect(120, 120, 140, 200, 4), fill(GREEN, 20), stroke(GREEN, 3.6)),
    group(
      line([
        [50, 120],
        [190, 120],
      ]),
      line([
        [120, 70],
        [120, 170],
      ]),
      line([
        [50, 70],
        [190, 70],
      ]),
      line([
        [50, 170],
        [190, 170],
      ]),
      stroke(GREEN, 2.7),
    ),
  ]);
  // The bar and its soft band are drawn around x 0 and moved as one layer. The sweep ends where it
  // began, so a repeat shows no jump.
  const scan = layer(
    "scan",
    [group(rect(0, 0, 160, 6, 3), fill(ACCENT)), group(rect(0, 14, 160, 22, 4), fill(ACCENT, 18))],
    {
      p: keys([0, [120, 22, 0]], [45, [120, 214, 0]], [90, [120, 22, 0]]),
    },
  );
  return animation("court_scanning", 240, 240, 90, [scan, court]);
}

/** The robot driving round the court lines while a radar ring pulses from it. */
function courtMarkingScanning() {
  const court = layer("court", [
    group(rect(120, 120, 160, 200, 4), fill(ACCENT, 8), stroke(ACCENT, 3.6)),
    group(
      line([
        [40, 120],
        [200, 120],
      ]),
      line([
        [120, 60],
        [120, 180],
      ]),
      stroke(ACCENT, 2.7),
    ),
  ]);
  // The four corners of the court outline, 40 to 200 across and 20 to 220 down, with 30 frames a
  // side. The last key repeats the first to close the lap.
  const route = keys([0, [40, 20, 0]], [30, [200, 20, 0]], [60, [200, 220, 0]], [90, [40, 220, 0]], [120, [40, 20, 0]]);
  const robot = layer("robot", [group(ellipse(0, 0, 18), fill(ACCENT), stroke(WHITE, 2.7))], { p: route });
  // Shares `route` with the robot, so the two stay together. The ring grows from 16 to 56 across
  // while fading out, twice a lap; at its smallest it is hidden behind the 18-wide robot dot.
  const ring = layer("ring", [group(ellipse(0, 0, 40), stroke(ACCENT, 1.8))], {
    p: route,
    s: keys(
      [0, [40, 40, 100]],
      [30, [140, 140, 100]],
      [60, [40, 40, 100]],
      [90, [140, 140, 100]],
      [120, [40, 40, 100]],
    ),
    o: keys([0, [90]], [30, [0]], [60, [90]], [90, [0]], [120, [90]]),
  });
  return animation("court_marking_canning", 240, 240, 120, [robot, ring, court]);
}

/** Something in front of the robot's camera: the block slides in and the warning blinks. */
function obstacle() {
  const robot = layer("robot", [
    group(rect(70, 140, 90, 64, 20), fill(WHITE), stroke(TEXT, 5.4)),
    group(ellipse(96, 132, 22), fill(ACCENT)),
  ]);
  const block = layer("obstacle", [group(rect(0, 0, 44, 72, 8), fill(GREY), stroke(TEXT, 4))], {
    p: keys([0, [230, 136, 0]], [24, [168, 136, 0]], [72, [168, 136, 0]]),
  });
  // Stays invisible until frame 24, when the block has stopped, then appears and dips once to 30
  // percent at frame 48. The red disc is listed first so that the white mark lies over it.
  const warning = layer(
    "warning",
    [
      group(ellipse(0, 0, 40), fill(RED)),
      group(
        line([
          [0, -10],
          [0, 4],
        ]),
        stroke(WHITE, 4.5),
      ),
      group(ellipse(0, 11, 5), fill(WHITE)),
    ],
    { p: still([168, 70, 0]), o: keys([0, 0], [24, 0], [30, 100], [42, 100], [48, 30], [60, 100], [72, 100]) },
  );
  return animation("obstacle", 240, 240, 72, [warning, block, robot]);
}

/** The player's figure fading out of the robot's view, with the lost link between them. */
function peopleOffline() {
  const person = layer(
    "person",
    [group(ellipse(0, -46, 32), fill(ACCENT)), group(rect(0, 6, 52, 62, 20), fill(ACCENT))],
    { p: still([176, 120, 0]), o: keys([0, 100], [30, 25], [60, 100]) },
  );
  const link = layer("link", [
    group(
      line([
        [70, 130],
        [140, 120],
      ]),
      stroke(HINT, 4.5, [6, 10]),
    ),
  ]);
  // Placed at the midpoint of the link, ((70 + 140) / 2, (130 + 120) / 2) = (105, 125); moving
  // either end of the link means moving this too.
  const cross = layer(
    "cross",
    [
      group(
        line([
          [-10, -10],
          [10, 10],
        ]),
        line([
          [10, -10],
          [-10, 10],
        ]),
        stroke(RED, 5.4),
      ),
    ],
    {
      p: still([105, 125, 0]),
      s: keys([0, [80, 80, 100]], [30, [110, 110, 100]], [60, [80, 80, 100]]),
    },
  );
  const robot = layer("robot", [
    group(rect(44, 150, 60, 44, 14), fill(WHITE), stroke(TEXT, 4.5)),
    group(ellipse(56, 144, 14), fill(ACCENT)),
  ]);
  return animation("people_offline", 240, 240, 60, [cross, link, person, robot]);
}

/** A rally at one level: the ball flies between the two ends, faster and with more balls higher up. */
function rallyLevel(level) {
  // Each level takes 8 frames off the round trip: 64 frames at level 1, 32 at level 5.
  const frames = Math.round(72 - level * 8);
  const court = layer("court", [
    group(rect(160, 70, 296, 100, 8), fill(PAGE), stroke(ACCENT, 3.6)),
    group(
      line([
        [160, 20],
        [160, 120],
      ]),
      stroke(ACCENT, 2.7),
    ),
  ]);
  // One ball at level 1, two at level 2, three from level 3 on, with their start times spread
  // evenly over the loop.
  const balls = Array.from({ length: Math.min(level, 3) }, (_, index) => {
    const delay = Math.round((frames / Math.min(level, 3)) * index);
    const at = (t) => (t + delay) % frames;
    const half = Math.round(frames / 2);
    // There and back in quarters of the loop. A smaller y is higher, so the top of the arc climbs
    // from 28 at level 1 to 20 at level 5.
    const path = [
      [0, [36, 96, 0]],
      [half / 2, [98, 30 - level * 2, 0]],
      [half, [284, 96, 0]],
      [half + half / 2, [222, 30 - level * 2, 0]],
      [frames, [36, 96, 0]],
    ];
    // Moves the keys by the delay, wraps them into the loop and sorts them again. At level 2 the
    // second ball has delay 28 of 56, so frames 0 and 56 both land on 28 with the same position,
    // and one of them is dropped.
    const shifted = path
      .map(([t, s]) => [at(t), s])
      .sort((a, b) => a[0] - b[0])
      .filter(([t], i, all) => i === 0 || t !== all[i - 1][0]);
    if (shifted[0][0] !== 0) shifted.unshift([0, path[0][1]]);
    return layer(`ball ${index + 1}`, [group(ellipse(0, 0, 18), fill(BALL), stroke(TEXT, 1.8))], {
      p: delay === 0 ? keys(...path) : keys(...shifted),
    });
  });
  return animation(`rally level ${level}`, 320, 140, frames, [...balls, court]);
}

/** The warranty card turning from grey to black, once. */
function warrantyCard() {
  const card = layer("card", [
    group(
      rect(76, 48, 148, 92, 12),
      fillKeys({
        a: 1,
        k: [
          { t: 0, s: [...rgb(GREY), 1], ...EASE },
          { t: 12, s: [...rgb(GREY), 1], ...EASE },
          { t: 36, s: [...rgb(TEXT), 1] },
        ],
      }),
    ),
    group(rect(36, 30, 28, 20, 4), fill(WHITE, 70)),
    group(
      line([
        [20, 72],
        [112, 72],
      ]),
      stroke(WHITE, 3.6),
    ),
  ]);
  return animation("extend_warranty_gray_to_black_card", 152, 96, 40, [card]);
}

/**
 * Output path under the animation folder to the function that builds it. Nothing is drawn until an
 * entry is called, so importing this map is cheap.
 */
export const ANIMATIONS = {
  "open_leg.json": () => legs(true),
  "close_leg.json": () => legs(false),
  "play/close_emergency_stop.json": emergencyStopReleased,
  "play/court_scanning.json": courtScanning,
  "play/court_marking_canning.json": courtMarkingScanning,
  "play/obstacle.json": obstacle,
  "play/people_offline.json": peopleOffline,
  "common/extend_warranty_gray_to_black_card.json": warrantyCard,
  ...Object.fromEntries([1, 2, 3, 4, 5].map((level) => [`rally/level_${level}.json`, () => rallyLevel(level)])),
};

/**
 * Overwrites every listed file below `root` and returns how many there are. The default root is
 * the working directory, so run it from the project's top folder. Files whose entry was removed
 * from the map are not deleted.
 */
export function makeAnimations(root = process.cwd()) {
  for (const [path, make] of Object.entries(ANIMATIONS)) {
    const target = join(root, "public", "assets", "json", "animation", path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, `${JSON.stringify(make())}\n`);
  }
  return Object.keys(ANIMATIONS).length;
}

// True only when node runs this module directly, so an import writes nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(`${makeAnimations()} animations written`);
}
