import { toBlob } from "html-to-image";
import type { QrCardCapture } from "./SupportHelpState";

/** Draws the card through the page's own rendering, so the saved picture is what the user sees. */
export const browserQrCardCapture: QrCardCapture = {
  async decodePicture(card) {
    const picture = card.querySelector("img");
    await picture?.decode();
  },
  nextFrame() {
    return new Promise((resolve) => requestAnimationFrame(() => resolve()));
  },
  async renderPng(card, pixelRatio) {
    const blob = await toBlob(card, { pixelRatio });
    if (!blob) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
