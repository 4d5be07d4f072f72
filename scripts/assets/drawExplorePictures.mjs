// Draws the four Explore post pictures (public/assets/svg/explore/explore01-04.svg) from the shared
// court parts. They fill boxes from a 375 × 563 portrait carousel to a 175 × 84 card, all with cover
// fit, so each is square, with its subject (a ball and the court's lines) in the middle square that
// every one of those crops keeps, and the court running on past all four edges.
// Run: node scripts/assets/drawExplorePictures.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { optimize } from "svgo";
import { C, n, player, robot, shot, svg } from "./courtParts.mjs";
import { C as R } from "./robotParts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const OUT_DIR = join(root, "public", "assets", "svg", "explore");

export const SIZE = 400;
/** The crop every box keeps: a 2.08 : 1 card keeps the middle 192 rows, a 2 : 3 page the middle 266 columns. */
export const SAFE = { left: 67, top: 104, right: 333, bottom: 296 };
export const COLOURS = { court: C.court, runoff: C.runoff, line: C.white, ball: R.ball };

const LINE = 6;
const lines = (d, width = LINE) =>
  `<path d="${d}" stroke="${C.white}" stroke-width="${n(width)}" stroke-linecap="square"/>`;

/** The ground: run-off everywhere and the court's surface over the given rectangle, past the edges. */
function ground(x, y, w, h) {
  return `<rect width="${SIZE}" height="${SIZE}" fill="${C.runoff}"/><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${C.court}"/>`;
}

/** A tennis ball seen from above with its shadow a little below and to the right. */
function tennisBall(cx, cy, r, { lift = 0.6 } = {}) {
  const d = r * 0.62;
  const off = r * lift;
  return [
    `<ellipse cx="${n(cx + off)}" cy="${n(cy + off * 1.4)}" rx="${n(r * 1.05)}" ry="${n(r * 0.8)}" fill="${C.text}" fill-opacity=".3"/>`,
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${R.ball}" stroke="${R.ballEdge}" stroke-width="${n(r * 0.12)}"/>`,
    `<path d="M${n(cx - d)} ${n(cy - d)}q${n(d * 0.9)} ${n(d)} 0 ${n(2 * d)}M${n(cx + d)} ${n(cy - d)}q${n(-d * 0.9)} ${n(d)} 0 ${n(2 * d)}" stroke="${C.white}" stroke-width="${n(r * 0.16)}" stroke-linecap="round"/>`,
  ].join("");
}

/** The net across the picture at height y: its shadow, the mesh and the white tape on top. */
function net(y) {
  return [
    `<rect x="-10" y="${n(y)}" width="${SIZE + 20}" height="30" fill="${C.text}" fill-opacity=".28"/>`,
    `<path d="M-10 ${n(y + 10)}H${SIZE + 10}M-10 ${n(y + 20)}H${SIZE + 10}" stroke="${C.text}" stroke-opacity=".35" stroke-width="2"/>`,
    lines(`M-10 ${n(y)}H${SIZE + 10}`, 8),
  ].join("");
}

const pictures = new Map();

// A forehand at the T: the service line and the centre line meet beside the ball, seen slightly turned.
pictures.set(
  "explore01.svg",
  svg(
    SIZE,
    SIZE,
    `<g transform="rotate(-8 200 200)">${ground(-120, -120, 640, 640)}${lines(
      "M20 -120V520M380 -120V520M-120 250H520M200 -120V250M-60 -120V520M460 -120V520",
    )}${shot([330, 360], [232, 196], { bend: -30, width: 3.2, arrow: 0 })}</g>${tennisBall(230, 188, 17)}${player(118, 300, 110)}`,
    { title: "Forehand drill at the T" },
  ),
);

// Over the net: the ball clears the tape on its way to the service box, the centre line below it.
pictures.set(
  "explore02.svg",
  svg(
    SIZE,
    SIZE,
    `${ground(-20, -20, 440, 440)}${lines("M200 60V196M200 226V360M52 -20V420M348 -20V420M-20 60H420M-20 360H420")}${net(196)}${shot(
      [90, 330],
      [252, 142],
      { bend: 40, width: 3.2, arrow: 0 },
    )}${tennisBall(256, 140, 17, { lift: 1.4 })}`,
    { title: "A ball over the net" },
  ),
);

// The robot at the baseline feeds a ball towards the corner of the court.
pictures.set(
  "explore03.svg",
  svg(
    SIZE,
    SIZE,
    `${ground(-20, -20, 440, 320)}${lines("M-20 280H420M120 -20V280M158 -20V280M-20 60H420M330 280V262")}${shot(
      [214, 312],
      [248, 190],
      { bend: -14, width: 3.2 },
    )}${tennisBall(252, 176, 17)}${robot(214, 340, 64, { angle: -90 })}`,
    { title: "The robot feeding from the baseline" },
  ),
);

// A player about to hit, the ball at the height of the racket over the service line.
pictures.set(
  "explore04.svg",
  svg(
    SIZE,
    SIZE,
    `${ground(-20, -20, 440, 440)}${lines("M-20 270H420M200 270V420M318 -20V420M30 -20V420")}${player(170, 224, 130)}${tennisBall(
      252,
      172,
      17,
    )}`,
    { title: "A player taking the ball early" },
  ),
);

/** Every picture, optimised, by its file name under public/assets/svg/explore/. */
export function explorePictures() {
  const done = new Map();
  for (const [name, text] of pictures) {
    const { data } = optimize(text, { multipass: true, plugins: ["preset-default"] });
    done.set(name, `${data}\n`);
  }
  return done;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const done = explorePictures();
  for (const [name, text] of done) {
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(join(OUT_DIR, name), text);
  }
  console.log(`wrote ${done.size} pictures under public/assets/svg/explore/`);
}
