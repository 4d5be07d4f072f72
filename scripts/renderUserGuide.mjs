// Draws the quick-start guide's pages, one HTML page each at the printed guide's 2481 × 3508 pixels,
// into public/assets/user_guide/<language>/<n>.png. The PNGs are committed, so neither the build nor
// `npm start` needs a browser. Chinese pages need a CJK font (Debian: fonts-wqy-microhei).
// Usage: node scripts/renderUserGuide.mjs
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./findChromium.mjs";

/**
 * The viewport and the page's CSS both take this size. The other lengths in pageHtml are fixed
 * pixels, so a new size means laying the page out again.
 */
export const PAGE_WIDTH = 2481;
export const PAGE_HEIGHT = 3508;

/**
 * These colours serve both the drawings and the page's CSS, so changing one alters both.
 */
const PURPLE = "#7200D8";
const LAVENDER = "#F2F0FE";
const DARK = "#1A1A1A";
const GREEN = "#34C85A";
const RED = "#FF3B2F";
const GREY = "#8C8C8C";

// Line drawings on a 240 grid, in the flat style of the app's own pictures.
const stroke = `fill="none" stroke="${DARK}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * A fragment without its own svg element, so that several can share one picture. The robot spans x
 * 50 to 190 and y 40 to 210, which leaves the edges of the grid free for balls and other
 * additions.
 */
const robot = `<rect x="50" y="70" width="140" height="110" rx="16" ${stroke}/>
  <rect x="85" y="40" width="70" height="36" rx="10" ${stroke}/>
  <circle cx="120" cy="125" r="26" ${stroke}/><circle cx="120" cy="125" r="9" fill="${PURPLE}"/>
  <circle cx="75" cy="196" r="14" ${stroke}/><circle cx="165" cy="196" r="14" ${stroke}/>`;
/**
 * The seam is a curve whose ends lie 0.7 r left of the centre, above and below it, and whose
 * control point is the centre. For ball(200, 40) the ends are (187.4, 27.4) and (187.4, 52.6), and
 * the curve bulges right to x = 193.7.
 */
const ball = (x, y, r = 18) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#D7F25C" stroke="${DARK}" stroke-width="5"/>
  <path d="M${x - r * 0.7} ${y - r * 0.7} Q${x} ${y} ${x - r * 0.7} ${y + r * 0.7}" ${stroke} stroke-width="4"/>`;

/**
 * Keyed by the picture name in a guide page; a name missing here would print the word undefined
 * inside the svg. Later shapes are painted over earlier ones, so the order within a string
 * matters.
 */
const PICTURES = {
  setup: `${robot}${ball(200, 40)}${ball(215, 80, 14)}<path d="M188 60 L160 60" ${stroke}/>`,
  charging: `${robot}<rect x="200" y="90" width="26" height="60" rx="6" ${stroke}/>
  <path d="M213 150 V190 H190" ${stroke}/><path d="M213 100 l-6 14 h12 l-6 14" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round"/>`,
  session: `<rect x="14" y="20" width="110" height="200" rx="16" ${stroke}/><circle cx="69" cy="200" r="6" fill="${DARK}"/>
  <rect x="32" y="52" width="74" height="28" rx="8" fill="${PURPLE}"/><rect x="32" y="94" width="74" height="14" rx="7" fill="${LAVENDER}" stroke="${PURPLE}" stroke-width="3"/>
  <path d="M134 120 q30 -40 60 0" ${stroke} stroke-dasharray="10 12"/>${ball(206, 130)}`,
  care: `${robot}<path d="M196 40 l14 40 M188 50 l30 -10" ${stroke}/><path d="M20 60 q10 -20 20 0 q-10 10 -20 0" fill="none" stroke="${PURPLE}" stroke-width="5"/>`,
};

/** The pages of each language: a title, the steps and a tip, with the picture the page names. */
export const GUIDE = {
  en: [
    {
      picture: "setup",
      title: "Set up the robot",
      steps: [
        "Place the robot on a flat court surface behind the baseline, facing the net.",
        "Open the ball hopper lid and pour in up to 120 balls.",
        "Hold the power button for three seconds until the light ring turns purple.",
        "Open the app, sign in and tap Add Device on the Robot tab.",
      ],
      tip: "Keep the area in front of the robot clear of people before any session.",
    },
    {
      picture: "charging",
      title: "Charging",
      steps: [
        "Connect the supplied charger to the port on the back of the robot.",
        "The light ring pulses green while charging and stays green when full.",
        "A full charge takes about four hours and lasts about three hours of play.",
        "Charge only indoors, on a dry surface, at 0 to 40 °C.",
      ],
      tip: "Charge the battery at least once a month when the robot is stored.",
    },
    {
      picture: "session",
      title: "Your first session",
      steps: [
        "Connect to the robot over Bluetooth from the Robot tab of the app.",
        "Choose a preset training, or set speed, spin and height by hand.",
        "Tap Start: the robot counts down, then serves balls at the chosen pace.",
        "Tap the stop button in the app or on the robot at any moment.",
      ],
      tip: "Start with a low speed and a long interval while you get used to the robot.",
    },
    {
      picture: "care",
      title: "Care and safety",
      steps: [
        "Switch the robot off before you clear a jammed ball or clean it.",
        "Wipe the wheels and the ball path with a dry cloth after each session.",
        "Do not use the robot in rain or leave it in direct sun when stored.",
        "Keep fingers away from the serving wheels while the robot is on.",
      ],
      tip: "For help, open Support & Help on the Me tab of the app.",
    },
  ],
  zh: [
    {
      picture: "setup",
      title: "安装机器人",
      steps: [
        "将机器人放在底线后方平整的场地上，面向球网。",
        "打开球筐盖，放入最多 120 个球。",
        "长按电源键三秒，直到灯环变为紫色。",
        "打开应用并登录，在“机器人”页点击“添加设备”。",
      ],
      tip: "每次训练前，请确保机器人前方无人。",
    },
    {
      picture: "charging",
      title: "充电",
      steps: [
        "将随附的充电器连接到机器人背面的充电口。",
        "充电时灯环绿色闪烁，充满后保持绿色常亮。",
        "充满电约需四小时，可连续使用约三小时。",
        "请在室内干燥的地方充电，环境温度 0 至 40 °C。",
      ],
      tip: "长期存放时，请至少每月充电一次。",
    },
    {
      picture: "session",
      title: "第一次训练",
      steps: [
        "在应用的“机器人”页通过蓝牙连接机器人。",
        "选择一个预设训练，或手动设置速度、旋转和高度。",
        "点击“开始”：机器人倒计时后按所选节奏发球。",
        "随时可点击应用中或机器人上的停止按钮。",
      ],
      tip: "刚开始使用时，请选择较低的速度和较长的间隔。",
    },
    {
      picture: "care",
      title: "保养与安全",
      steps: [
        "清理卡球或清洁机器人前，请先关闭电源。",
        "每次训练后，用干布擦拭轮子和出球通道。",
        "请勿在雨中使用机器人，存放时避免阳光直射。",
        "机器人开机时，手指请远离发球轮。",
      ],
      tip: "如需帮助，请在应用的“我的”页打开“帮助与支持”。",
    },
  ],
};

/**
 * Needs an entry for each language of GUIDE, since rendering loops over GUIDE's keys and looks the
 * labels up here. The page label is a function because the word order differs between languages.
 */
const LABELS = {
  en: { guide: "Quick-start guide", tip: "Tip", page: (n, of) => `Page ${n} of ${of}` },
  zh: { guide: "快速入门指南", tip: "提示", page: (n, of) => `第 ${n} 页，共 ${of} 页` },
};

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. "Support &
 * Help" becomes "Support &amp; Help". Quotes are left as they are, so the result suits element
 * text but not attribute values.
 */
const escapeHtml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The HTML of one page, drawn at the printed size. */
export function pageHtml(language, index) {
  // The index counts from 0, while the footer and the file names count from 1: index 3 of four
  // pages reads "Page 4 of 4".
  const page = GUIDE[language][index];
  const labels = LABELS[language];
  // Numbers come from the position in the array, so steps can be moved or added without
  // renumbering. The list's own numbering is switched off in the CSS.
  const steps = page.steps
    .map((step, i) => `<li><span class="n">${i + 1}</span><span>${escapeHtml(step)}</span></li>`)
    .join("");
  // The header, picture and steps flow from the top: the list starts at 560 + 110 + 900 + 110 =
  // 1680 px. The tip and footer are pinned to the bottom, the tip's lower edge at 3508 - 260 =
  // 3248 px. They do not move when steps grow, so longer text can run into the tip, and anything
  // past the page is cut off by overflow: hidden. Check the picture after lengthening a step. The
  // drawing's 240 units are scaled to 860 px, so a stroke of 6 comes out about 21.5 px wide.
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${PAGE_WIDTH}px; height: ${PAGE_HEIGHT}px; overflow: hidden; }
  body { font-family: "DejaVu Sans", "WenQuanYi Micro Hei", sans-serif; color: ${DARK}; background: #fff; }
  header { height: 560px; background: ${PURPLE}; color: #fff; padding: 180px 200px 0; box-sizing: border-box; }
  header .guide { font-size: 84px; opacity: 0.8; letter-spacing: 2px; }
  header h1 { margin: 40px 0 0; font-size: 170px; font-weight: 700; }
  .picture { margin: 110px auto 0; width: 1300px; height: 900px; background: ${LAVENDER}; border-radius: 80px;
    display: flex; align-items: center; justify-content: center; }
  ol { list-style: none; margin: 110px 200px 0; padding: 0; }
  li { display: flex; gap: 60px; align-items: flex-start; font-size: 72px; line-height: 1.35; margin-bottom: 64px; }
  .n { flex: none; width: 120px; height: 120px; border-radius: 60px; background: ${PURPLE}; color: #fff;
    display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 70px; }
  .tip { position: absolute; left: 200px; right: 200px; bottom: 260px; padding: 60px 80px; border-radius: 40px;
    border: 8px solid ${RED}; font-size: 70px; line-height: 1.35; }
  .tip b { color: ${RED}; margin-right: 30px; }
  footer { position: absolute; left: 0; right: 0; bottom: 120px; text-align: center; font-size: 60px; color: ${GREY}; }
  </style></head><body>
  <header><div class="guide">${labels.guide}</div><h1>${escapeHtml(page.title)}</h1></header>
  <div class="picture"><svg width="860" height="860" viewBox="0 0 240 240" aria-hidden="true">${PICTURES[page.picture]}</svg></div>
  <ol>${steps}</ol>
  <div class="tip"><b>${labels.tip}</b>${escapeHtml(page.tip)}</div>
  <footer>${labels.page(index + 1, GUIDE[language].length)}</footer>
  </body></html>`;
}

/** Renders every page of every language into `outRoot`, replacing what was there. */
export async function renderUserGuide(outRoot) {
  // The browser is found and launched before any folder is emptied, so a machine without Chromium
  // keeps the pictures it has.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");
  try {
    // fc-list prints one line per font that covers Chinese, so empty output means there is none.
    // This only warns, and the pages are still drawn.
    if (!execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim())
      console.warn("No CJK font installed: the Chinese pages will show empty boxes");
  } catch {
    // fc-list missing: nothing to warn with
  }
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  // Closes the browser even when a page fails, so that no Chromium process is left running.
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel. The screenshot covers just the
    // viewport, so the PNG comes out at 2481 × 3508.
    const page = await browser.newPage({ viewport: { width: PAGE_WIDTH, height: PAGE_HEIGHT }, deviceScaleFactor: 1 });
    for (const language of Object.keys(GUIDE)) {
      const folder = join(outRoot, language);
      // Emptying the folder drops pages that a shorter guide no longer has: going from five pages
      // to four would otherwise leave 5.png behind. With force, a folder that does not exist yet
      // is no error.
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      for (let index = 0; index < GUIDE[language].length; index++) {
        // One browser page is reused throughout; setContent replaces the whole document each time.
        await page.setContent(pageHtml(language, index));
        // evaluate waits for the promise the page returns, so the screenshot is taken only once
        // font loading has settled.
        await page.evaluate(() => document.fonts.ready);
        writeFileSync(join(folder, `${index + 1}.png`), await page.screenshot({ type: "png" }));
      }
      // Counts the files on disk; as the folder was emptied first, this is the number of pages
      // just written.
      console.log(`${language}: ${readdirSync(folder).length} pages`);
    }
  } finally {
    await browser.close();
  }
}

// Draws only when run as a script, so importing GUIDE or pageHtml starts no browser. pathToFileURL
// encodes the path as import.meta.url does, which keeps the comparison right for a path with
// spaces.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // The output folder is resolved from this module's location, so the script can be started from
  // any directory.
  await renderUserGuide(fileURLToPath(new URL("../public/assets/user_guide/", import.meta.url)));
}
