// Makes the support QR picture once; the output is committed. Run again only when the address
// changes: node scripts/assets/makeSupportQr.mjs [address] (default: the app's own, as in
// src/env/supportEmail.ts, or VITE_SUPPORT_EMAIL).
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const OUT = join(root, "public/assets/png/common/wechat_support_qr_code.png");
const address = process.argv[2] || process.env.VITE_SUPPORT_EMAIL || "support@quelmlab.com";

mkdirSync(dirname(OUT), { recursive: true });
await QRCode.toFile(OUT, `mailto:${address}`, {
  type: "png",
  errorCorrectionLevel: "M",
  margin: 2,
  width: 588,
  color: { dark: "#1A1A1AFF", light: "#FFFFFFFF" },
});
console.log(`support QR code for ${address} written to ${OUT}`);
