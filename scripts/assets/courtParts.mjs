// Shared drawing parts of the court pictures: one court, one robot, one player, one ball, one
// shot line, so every schematic of the app looks the same. Sizes are CSS px of the 375-wide design.

export const C = {
  text: "#1A1A1A",
  page: "#F2F0FE",
  accent: "#7200D8",
  lilac: "#C997FE",
  red: "#FF3B2F",
  green: "#34C85A",
  white: "#FFFFFF",
  hint: "#9E9E9E",
  grey: "#8C8C8C",
  orange: "#FFAB00",
  // The court: a violet-blue hard court on a darker run-off, in the accent's family.
  court: "#5B5BD6",
  runoff: "#4747B8",
};

// Real court measures in metres.
export const M = {
  length: 23.77,
  width: 10.97,
  singles: 8.23,
  service: 6.4, // net to service line
  half: 23.77 / 2,
};

const r2 = (v) => Math.round(v * 100) / 100;
export const n = (v) => String(r2(v));

export function svg(width, height, body, { viewBox, title } = {}) {
  const vb = viewBox ?? `0 0 ${n(width)} ${n(height)}`;
  const t = title ? `<title>${title}</title>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="${vb}" fill="none">${t}${body}</svg>`;
}

/**
 * A top view of the court, lengthwise: the robot's baseline on the left, the far one on the right.
 * `box` is the doubles court's rectangle in px; returns the drawing and a metres-to-px mapper
 * (x from the left baseline, y from the centre line, negative upwards).
 */
export function topCourt(box, { runoff, line = 1.5, mini = false } = {}) {
  const { x, y, w } = box;
  const k = w / M.length;
  const h = M.width * k;
  const p = (mx, my) => [x + mx * k, y + h / 2 + my * k];
  const parts = [];
  if (runoff)
    parts.push(
      `<rect x="${n(runoff.x)}" y="${n(runoff.y)}" width="${n(runoff.w)}" height="${n(runoff.h)}" rx="${n(runoff.rx ?? 8)}" fill="${C.runoff}"/>`,
    );
  parts.push(`<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${C.court}"/>`);
  if (mini) {
    // The short court: everything beyond the service lines is played out, shown dimmed.
    const [sx0] = p(M.half - M.service, 0);
    const [sx1] = p(M.half + M.service, 0);
    parts.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(sx0 - x)}" height="${n(h)}" fill="${C.text}" fill-opacity=".28"/>`,
    );
    parts.push(
      `<rect x="${n(sx1)}" y="${n(y)}" width="${n(x + w - sx1)}" height="${n(h)}" fill="${C.text}" fill-opacity=".28"/>`,
    );
  }
  const s = (M.width - M.singles) / 2;
  const seg = (a, b) => `M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}`;
  const lines = [
    seg(p(0, -M.width / 2 + s), p(M.length, -M.width / 2 + s)),
    seg(p(0, M.width / 2 - s), p(M.length, M.width / 2 - s)),
    seg(p(M.half - M.service, -M.singles / 2), p(M.half - M.service, M.singles / 2)),
    seg(p(M.half + M.service, -M.singles / 2), p(M.half + M.service, M.singles / 2)),
    seg(p(M.half - M.service, 0), p(M.half + M.service, 0)),
    seg(p(0, 0), p(0.35, 0)),
    seg(p(M.length, 0), p(M.length - 0.35, 0)),
  ].join("");
  parts.push(
    `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" stroke="${C.white}" stroke-width="${n(line)}"/>`,
  );
  parts.push(`<path d="${lines}" stroke="${C.white}" stroke-width="${n(line)}"/>`);
  // The net, a little past the sidelines to its posts.
  const top = runoff ? runoff.y + line : -Infinity;
  const bottom = runoff ? runoff.y + runoff.h - line : Infinity;
  const [nx, ny0] = p(M.half, -M.width / 2 - 0.6).map((v, i) => (i === 1 ? Math.max(v, top) : v));
  const [, ny1] = p(M.half, M.width / 2 + 0.6).map((v, i) => (i === 1 ? Math.min(v, bottom) : v));
  parts.push(
    `<path d="M${n(nx)} ${n(ny0)}V${n(ny1)}" stroke="${C.white}" stroke-width="${n(line * 1.6)}" stroke-linecap="round"/>`,
  );
  parts.push(
    `<path d="M${n(nx)} ${n(ny0)}V${n(ny1)}" stroke="${C.text}" stroke-opacity=".35" stroke-width="${n(line * 0.6)}" stroke-dasharray="${n(line)} ${n(line)}"/>`,
  );
  return { body: parts.join(""), p, k, h };
}

/** The robot from above, facing right (+x) before `angle` (degrees, clockwise on screen). */
export function robot(cx, cy, size, { angle = 0, selected = true } = {}) {
  const s = size / 30;
  const fill = selected ? C.accent : C.white;
  const ink = selected ? C.white : C.accent;
  const g = [
    `<rect x="-11" y="-10" width="20" height="20" rx="5" fill="${fill}" stroke="${selected ? C.white : C.accent}" stroke-width="2"/>`,
    `<path d="M9 -5.5 14 0 9 5.5Z" fill="${selected ? C.accent : C.white}" stroke="${selected ? C.white : C.accent}" stroke-width="1.6" stroke-linejoin="round"/>`,
    `<circle cx="-1" cy="0" r="3.6" stroke="${ink}" stroke-width="1.8"/>`,
  ].join("");
  return `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)}) scale(${n(s)})">${g}</g>`;
}

/** The player, seen from above-front: head, body and a racket held to one side. */
export function player(cx, cy, height, { color = C.accent, racket = 1 } = {}) {
  const s = height / 48;
  const rx = racket >= 0 ? 1 : -1;
  const g = [
    `<circle cx="0" cy="-17" r="6" fill="${color}"/>`,
    `<path d="M-9 12V1a9 9 0 0 1 18 0v11Z" fill="${color}"/>`,
    `<path d="M-5 12v10M5 12v10" stroke="${color}" stroke-width="4.4" stroke-linecap="round"/>`,
    `<path d="M${9 * rx} 2l${5 * rx} -6" stroke="${color}" stroke-width="3" stroke-linecap="round"/>`,
    `<ellipse cx="${17 * rx}" cy="-10" rx="4.2" ry="5.6" transform="rotate(${32 * rx} ${17 * rx} -10)" stroke="${color}" stroke-width="1.8"/>`,
  ].join("");
  return `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(s)})">${g}</g>`;
}

/** A ball: white with the seam in the accent colour. */
export function ball(cx, cy, r, { color = C.white, seam = C.accent } = {}) {
  const d = r * 0.62;
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${color}"/><path d="M${n(cx - d)} ${n(cy - d)}q${n(d * 0.9)} ${n(d)} 0 ${n(2 * d)}M${n(cx + d)} ${n(cy - d)}q${n(-d * 0.9)} ${n(d)} 0 ${n(2 * d)}" stroke="${seam}" stroke-width="${n(Math.max(0.8, r * 0.22))}" stroke-linecap="round"/>`;
}

/** An arrow head at `to`, pointing along from→to. */
function head(from, to, size, color) {
  const a = Math.atan2(to[1] - from[1], to[0] - from[0]);
  const l = [to[0] - size * Math.cos(a - 0.5), to[1] - size * Math.sin(a - 0.5)];
  const r = [to[0] - size * Math.cos(a + 0.5), to[1] - size * Math.sin(a + 0.5)];
  return `<path d="M${n(l[0])} ${n(l[1])}L${n(to[0])} ${n(to[1])}L${n(r[0])} ${n(r[1])}" stroke="${color}" stroke-width="${n(size / 3.2)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * A shot from `from` to `to`, bent by `bend` (px, sideways). Dashed for a ball the robot feeds,
 * solid for the player's own shot.
 */
export function shot(from, to, { bend = 0, color = C.white, width = 1.6, dashed = true, arrow = 7 } = {}) {
  const mx = (from[0] + to[0]) / 2;
  const my = (from[1] + to[1]) / 2;
  const len = Math.hypot(to[0] - from[0], to[1] - from[1]) || 1;
  const nx = -(to[1] - from[1]) / len;
  const ny = (to[0] - from[0]) / len;
  const c = [mx + nx * bend, my + ny * bend];
  // Stop the line short of the tip so the head stays sharp.
  const dash = dashed ? ` stroke-dasharray="${n(width * 2.6)} ${n(width * 2.2)}"` : "";
  return `<path d="M${n(from[0])} ${n(from[1])}Q${n(c[0])} ${n(c[1])} ${n(to[0])} ${n(to[1])}" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round"${dash}/>${arrow ? head(c, to, arrow, color) : ""}`;
}

/** A landing zone: a soft lilac patch with a purple edge. */
export function zone(x, y, w, h, { rx = 3 } = {}) {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(rx)}" fill="${C.lilac}" fill-opacity=".55" stroke="${C.white}" stroke-width="1" stroke-dasharray="3 2"/>`;
}

/** A double-headed move line, as the robot sweeping between two points. */
export function sweep(a, b, { color = C.white, width = 2.4 } = {}) {
  return `<path d="M${n(a[0])} ${n(a[1])}L${n(b[0])} ${n(b[1])}" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round"/>${head(b, a, width * 3, color)}${head(a, b, width * 3, color)}`;
}

/**
 * A side view: the ground as a band of court colour, the net in the middle, the robot at the left
 * end. Heights are drawn twice as tall as true so the flights read at small sizes.
 */
export function sideCourt(w, h, { pad = 8, ground = 0.16, robotSide = true } = {}) {
  const gy = h * (1 - ground);
  const x0 = pad + (robotSide ? h * 0.18 : 0);
  const x1 = w - pad;
  const k = (x1 - x0) / M.length;
  const v = k * 2;
  const p = (mx, mh) => [x0 + mx * k, gy - mh * v];
  const parts = [
    `<rect x="0" y="${n(gy)}" width="${n(w)}" height="${n(h - gy)}" rx="${n(Math.min(4, (h - gy) / 2))}" fill="${C.court}"/>`,
    `<path d="M${n(x0)} ${n(gy)}H${n(x1)}" stroke="${C.white}" stroke-width="1.5"/>`,
  ];
  const [nx, ny] = p(M.half, 0.914);
  parts.push(`<path d="M${n(nx)} ${n(gy)}V${n(ny)}" stroke="${C.text}" stroke-width="1.8" stroke-linecap="round"/>`);
  parts.push(`<path d="M${n(nx)} ${n(ny)}V${n(gy)}" stroke="${C.text}" stroke-opacity=".25" stroke-width="5"/>`);
  return { body: parts.join(""), p, gy, x0, x1, k, v };
}

/** The robot from the side: a box on two legs with its head tilted up. */
export function sideRobot(x, groundY, height, { color = C.accent } = {}) {
  const s = height / 24;
  const g = [
    `<rect x="-7" y="-19" width="14" height="13" rx="4" fill="${color}"/>`,
    `<path d="M3 -15.5 11 -19" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M-4 -6 -6 0M4 -6 6 0" stroke="${color}" stroke-width="2.4" stroke-linecap="round"/>`,
  ].join("");
  return `<g transform="translate(${n(x)} ${n(groundY)}) scale(${n(s)})">${g}</g>`;
}

/** A flight seen from the side: from (x0, y0) to (x1, y1) peaking at `top` (y in px). */
export function flight(a, b, top, { color = C.accent, width = 2, dashed = false } = {}) {
  // A quadratic whose peak sits at `top`: control point y = 2 × top − (ya + yb) / 2.
  const cy = 2 * top - (a[1] + b[1]) / 2;
  const cx = (a[0] + b[0]) / 2;
  const dash = dashed ? ` stroke-dasharray="${n(width * 2)} ${n(width * 1.8)}"` : "";
  return `<path d="M${n(a[0])} ${n(a[1])}Q${n(cx)} ${n(cy)} ${n(b[0])} ${n(b[1])}" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round"${dash}/>`;
}
