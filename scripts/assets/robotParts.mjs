// The robot's shape and the court, drawn once and composed into every robot, device and play
// picture, so the robot looks the same everywhere. Units are design units of the picture's box.

export const C = {
  text: "#1A1A1A",
  page: "#F2F0FE",
  accent: "#7200D8",
  accentMid: "#9D69CD",
  accentSoft: "#C997FE",
  lavender: "#EAC5FE",
  red: "#FF3B2F",
  green: "#34C85A",
  white: "#FFFFFF",
  hint: "#9E9E9E",
  grey: "#8C8C8C",
  bar: "#848389",
  body: "#2B2A31",
  bodyDark: "#1E1D23",
  cap: "#4A4953",
  hub: "#3D3C45",
  lens: "#121216",
  rim: "#55545E",
  ball: "#D7F24A",
  ballEdge: "#B9D42E",
  hopper: "#C3B8F0",
  court: "#E3DCFB",
  courtEdge: "#D2C7F7",
};

/** The outer element of every picture; a title only where the picture carries meaning. */
export function svg(width, height, body, title) {
  const t = title ? `<title>${title}</title>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" fill="none">${t}${body}</svg>`;
}

export const at = (x, y, s, body, extra = "") =>
  `<g transform="translate(${x} ${y})${s === 1 ? "" : ` scale(${s})`}${extra ? ` ${extra}` : ""}">${body}</g>`;

/** Stroke attributes on the 24 grid, scaled with the box. */
export const line = (color, width = 1.8) =>
  `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A tennis ball of radius r centred at (x, y). */
export function ball(x, y, r, seam = true) {
  const k = r * 0.62;
  const seams = seam
    ? `<path d="M${x - r * 0.72} ${y - r * 0.7}c${k} ${k * 0.7} ${k} ${k * 2.25} 0 ${r * 1.4}M${x + r * 0.72} ${y - r * 0.7}c${-k} ${k * 0.7} ${-k} ${k * 2.25} 0 ${r * 1.4}" ${line(C.white, Math.max(1.2, r * 0.16))}/>`
    : "";
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.ball}"/>${seams}`;
}

/** The soft round backdrop of the still pictures. */
export const backdrop = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.page}"/>`;

/**
 * The robot seen from the front, in a 200 by 280 box: hopper of balls, cap, body with the
 * serving outlet between the two stereo cameras, the purple band, line cameras and wheels.
 * `mark` highlights parts in red: "stereoLeft", "stereoRight", "lineLeft", "lineRight".
 */
export function robotFront({ mark = [], hopper = true, shadow = true, hopperLift = 0 } = {}) {
  const red = (name) => mark.includes(name);
  const cam = (x, y, name) =>
    `<circle cx="${x}" cy="${y}" r="4.5" fill="#2E2D38" stroke="${red(name) ? C.red : C.grey}" stroke-width="2"/>` +
    (red(name) ? `<circle cx="${x}" cy="${y}" r="10" stroke="${C.red}" stroke-width="3"/>` : "");
  const balls = [
    [72, 58],
    [100, 52],
    [128, 58],
    [84, 82],
    [114, 82],
    [140, 84],
    [62, 84],
  ]
    .map(([x, y]) => ball(x, y - hopperLift, 12))
    .join("");
  const hop = hopper
    ? `<path d="M42 ${34 - hopperLift}H158L145 ${110 - hopperLift}H55Z" fill="${C.page}" stroke="${C.hopper}" stroke-width="3.5" stroke-linejoin="round"/>${balls}`
    : "";
  return [
    shadow ? `<ellipse cx="100" cy="266" rx="88" ry="9" fill="${C.text}" fill-opacity="0.08"/>` : "",
    hop,
    `<rect x="34" y="104" width="132" height="16" rx="8" fill="${C.cap}"/>`,
    `<rect x="40" y="112" width="120" height="128" rx="26" fill="${C.body}"/>`,
    `<circle cx="58" cy="132" r="3.5" fill="${C.green}"/><circle cx="70" cy="132" r="3.5" fill="${C.accent}"/>`,
    `<rect x="62" y="140" width="76" height="50" rx="15" fill="${C.lens}" stroke="${C.rim}" stroke-width="2.5"/>`,
    `<circle cx="100" cy="165" r="15" stroke="${C.accent}" stroke-width="6"/><circle cx="100" cy="165" r="7" fill="#000000"/>`,
    cam(74, 152, "stereoLeft"),
    cam(126, 152, "stereoRight"),
    `<rect x="40" y="198" width="120" height="9" fill="${C.accent}"/>`,
    // The model mark "Q9", drawn as strokes so it needs no font.
    `<circle cx="93" cy="219" r="5" ${line(C.white, 2.2)}/><path d="m95.5 222 3.5 3.5M110 215.5a3.5 3.5 0 1 0-.2 1.3c0 4.2-1.3 7.7-4.8 8.7" ${line(C.white, 2.2)}/>`,
    `<rect x="28" y="224" width="44" height="38" rx="13" fill="#222128"/><circle cx="50" cy="243" r="10" fill="${C.hub}"/><circle cx="50" cy="243" r="4" fill="${C.accent}"/>`,
    `<rect x="128" y="224" width="44" height="38" rx="13" fill="#222128"/><circle cx="150" cy="243" r="10" fill="${C.hub}"/><circle cx="150" cy="243" r="4" fill="${C.accent}"/>`,
    cam(76, 216, "lineLeft"),
    cam(124, 216, "lineRight"),
  ].join("");
}

/**
 * The robot seen from above, in a 200 by 300 box, its front (serving head) at the top.
 * `head`: where the head points (up, down, left, right); `legs`: open or closed; `keypad` shows
 * the panel of keys at the back.
 */
export function robotTop({ head = "up", legs = "closed", shadow = true } = {}) {
  const d = { up: [0, -8], down: [0, 8], left: [-8, 0], right: [8, 0] }[head] ?? [0, -8];
  const balls = [];
  for (const y of [96, 128, 160, 192]) for (const x of [74, 100, 126]) balls.push(ball(x, y, 11.5));
  const leg = (side) => {
    const s = side === "left" ? -1 : 1;
    const hip = [100 + s * 64, 238];
    if (legs === "open") {
      const foot = [100 + s * 92, 292];
      return `<path d="M${hip[0]} ${hip[1]}L${foot[0]} ${foot[1]}" stroke="${C.cap}" stroke-width="9" stroke-linecap="round"/><circle cx="${foot[0]}" cy="${foot[1]}" r="8" fill="${C.bodyDark}"/><circle cx="${hip[0]}" cy="${hip[1]}" r="6" fill="${C.hub}"/>`;
    }
    return `<path d="M${hip[0]} ${hip[1]}L${hip[0] + s * 2} ${hip[1] - 44}" stroke="${C.cap}" stroke-width="9" stroke-linecap="round"/><circle cx="${hip[0]}" cy="${hip[1]}" r="6" fill="${C.hub}"/>`;
  };
  const wheel = (x, y) => `<rect x="${x}" y="${y}" width="22" height="46" rx="9" fill="#222128"/>`;
  return [
    shadow ? `<rect x="24" y="34" width="152" height="246" rx="44" fill="${C.text}" fill-opacity="0.06"/>` : "",
    wheel(24, 62),
    wheel(154, 62),
    wheel(24, 196),
    wheel(154, 196),
    leg("left"),
    leg("right"),
    `<rect x="38" y="44" width="124" height="220" rx="34" fill="${C.body}"/>`,
    `<rect x="52" y="76" width="96" height="138" rx="20" fill="${C.page}" stroke="${C.hopper}" stroke-width="3.5"/>`,
    balls.join(""),
    `<rect x="68" y="30" width="64" height="40" rx="14" fill="${C.bodyDark}" stroke="${C.rim}" stroke-width="2"/>`,
    `<ellipse cx="${100 + d[0] * 1.6}" cy="${50 + d[1] * 1.2}" rx="${head === "left" || head === "right" ? 9 : 14}" ry="${head === "up" || head === "down" ? 8 : 11}" stroke="${C.accent}" stroke-width="5"/>`,
    `<rect x="74" y="228" width="52" height="20" rx="8" fill="${C.cap}"/>`,
    `<circle cx="86" cy="238" r="4" fill="${C.green}"/><circle cx="100" cy="238" r="4" fill="${C.accentSoft}"/><circle cx="114" cy="238" r="4.5" fill="${C.red}"/>`,
  ].join("");
}

/** The robot seen from the side, facing right, in a 200 by 200 box, legs open or folded. */
export function robotSide({ legs = "closed" } = {}) {
  const legPath =
    legs === "open"
      ? `<path d="M46 150L22 186M154 150L178 186" stroke="${C.cap}" stroke-width="9" stroke-linecap="round"/><circle cx="22" cy="186" r="7" fill="${C.bodyDark}"/><circle cx="178" cy="186" r="7" fill="${C.bodyDark}"/>`
      : `<path d="M46 150L36 118M154 150L164 118" stroke="${C.cap}" stroke-width="9" stroke-linecap="round"/>`;
  return [
    `<ellipse cx="100" cy="190" rx="86" ry="6" fill="${C.text}" fill-opacity="0.08"/>`,
    `<path d="M48 20H152L140 76H60Z" fill="${C.page}" stroke="${C.hopper}" stroke-width="3.5" stroke-linejoin="round"/>`,
    ball(78, 52, 12),
    ball(104, 44, 12),
    ball(126, 56, 12),
    `<rect x="40" y="72" width="120" height="14" rx="7" fill="${C.cap}"/>`,
    `<rect x="44" y="80" width="112" height="80" rx="22" fill="${C.body}"/>`,
    `<rect x="140" y="96" width="24" height="30" rx="8" fill="${C.bodyDark}"/><circle cx="160" cy="111" r="6" stroke="${C.accent}" stroke-width="4"/>`,
    `<rect x="44" y="138" width="112" height="7" fill="${C.accent}"/>`,
    legPath,
    `<circle cx="72" cy="164" r="18" fill="#222128"/><circle cx="72" cy="164" r="8" fill="${C.hub}"/><circle cx="72" cy="164" r="3.5" fill="${C.accent}"/>`,
    `<circle cx="128" cy="164" r="18" fill="#222128"/><circle cx="128" cy="164" r="8" fill="${C.hub}"/><circle cx="128" cy="164" r="3.5" fill="${C.accent}"/>`,
  ].join("");
}

/** A red (or given colour) round badge with a white glyph drawn on a 24 grid. */
export function badge(cx, cy, r, glyph, color = C.red) {
  const s = (r * 2) / 24;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>${at(cx - r, cy - r, s, glyph)}`;
}

export const GLYPH = {
  exclamation: `<path d="M12 6.5v7" ${line(C.white, 2.4)}/><circle cx="12" cy="17.3" r="1.5" fill="${C.white}"/>`,
  cross: `<path d="m8 8 8 8M16 8l-8 8" ${line(C.white, 2.4)}/>`,
  check: `<path d="m7 12.4 3.3 3.3L17.2 9" ${line(C.white, 2.4)}/>`,
  question: `<path d="M9.3 9.4a2.8 2.8 0 0 1 5.4 1c0 1.9-2.7 2.4-2.7 4" ${line(C.white, 2.2)}/><circle cx="12" cy="17.6" r="1.4" fill="${C.white}"/>`,
  thermo: `<path d="M10.5 13.5V6.5a1.5 1.5 0 0 1 3 0v7a3.2 3.2 0 1 1-3 0Z" ${line(C.white, 1.8)}/><circle cx="12" cy="16.3" r="1.4" fill="${C.white}"/>`,
  pause: `<path d="M9.5 8v8M14.5 8v8" ${line(C.white, 2.4)}/>`,
};

/**
 * A tennis court seen from above, lying across the box (nets vertical), inside (x, y, w, h).
 * The left half is the player's, the right half the robot's.
 */
export function court(x, y, w, h) {
  const inX = w * 0.04;
  const singles = h * 0.12;
  const service = w * 0.23;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const l = line(C.white, 2);
  return [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${C.court}"/>`,
    `<rect x="${x + inX}" y="${y + inX * 0.6}" width="${w - 2 * inX}" height="${h - 2 * inX * 0.6}" ${l}/>`,
    `<path d="M${x + inX} ${y + inX * 0.6 + singles}H${x + w - inX}M${x + inX} ${y + h - inX * 0.6 - singles}H${x + w - inX}" ${l}/>`,
    `<path d="M${cx - service} ${y + inX * 0.6 + singles}V${y + h - inX * 0.6 - singles}M${cx + service} ${y + inX * 0.6 + singles}V${y + h - inX * 0.6 - singles}M${cx - service} ${cy}H${cx + service}" ${l}/>`,
    `<path d="M${cx} ${y + 2}V${y + h - 2}" ${line(C.text, 2.4)}/>`,
    `<circle cx="${cx}" cy="${y + 2}" r="2.5" fill="${C.text}"/><circle cx="${cx}" cy="${y + h - 2}" r="2.5" fill="${C.text}"/>`,
  ].join("");
}

/** The robot as a small top-view mark facing `angle` degrees (0 = right), centred at (x, y). */
export function robotMark(x, y, size, angle = 0) {
  const s = size / 300;
  return `<g transform="translate(${x} ${y}) rotate(${angle + 90}) scale(${s}) translate(-100 -150)">${robotTop({ shadow: false })}</g>`;
}

/** The player as a purple figure seen from above, centred at (x, y). */
export function player(x, y, r = 9) {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.accent}"/><circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${C.white}"/>`;
}

/** A dashed ball path from (x1, y1) to (x2, y2), bowed by `bow`, ending in a ball. */
export function shot(x1, y1, x2, y2, bow = 0, color = C.accent) {
  const mx = (x1 + x2) / 2;
  const my = (y1 + y2) / 2 - bow;
  return `<path d="M${x1} ${y1}Q${mx} ${my} ${x2} ${y2}" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-dasharray="1 5"/>${ball(x2, y2, 5, false)}`;
}
