import { showTipsDialog } from "../common/dialogs";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import type { PickedMedia } from "../platform/MediaPicker";
import { installedPlatform } from "../platform/Platform";
import type { QrScanning, ScannedCode } from "../platform/QrScanner";
import { qrScanning } from "../platform/qrScanning";

/** The first code with text, trimmed; none when every code is blank. */
export function firstCodeText(codes: readonly ScannedCode[] | undefined): string | undefined {
  for (const code of codes ?? []) {
    const text = code.rawValue.trim();
    if (text !== "") return text;
  }
  return undefined;
}

/** The QR codes of one picture; a reader is made for it and let go of even when the reading fails. */
export async function analyzeQrImage(
  picture: PickedMedia,
  scanning: QrScanning = qrScanning(),
): Promise<ScannedCode[]> {
  const scanner = scanning.createScanner();
  try {
    return await scanner.analyzeImage(picture);
  } finally {
    scanner.dispose();
  }
}

export interface GalleryScanDeps {
  pickImage(): Promise<PickedMedia | undefined>;
  scanning(): QrScanning;
  showTips(message: string): Promise<unknown>;
}

export const appGalleryScanDeps: GalleryScanDeps = {
  pickImage: async () => {
    const picker = installedPlatform()?.mediaPicker;
    if (!picker) throw new Error("No picture picker on this platform");
    return picker.pickImage("gallery");
  },
  scanning: qrScanning,
  showTips: (message) => showTipsDialog(message).catch(() => false),
};

/**
 * A warranty code read from a picture the user picks; none when nothing was picked, the picture
 * holds no code with text (said in a tips dialog), or it could not be read (said too, and logged).
 * `isShown` tells whether the sheet that asked is still open: a closed sheet gets nothing.
 */
export async function scanWarrantyCodeFromGallery(
  isShown: () => boolean,
  deps: GalleryScanDeps = appGalleryScanDeps,
): Promise<string | undefined> {
  let text: string | undefined;
  try {
    const picture = await deps.pickImage();
    if (!picture || !isShown()) return undefined;
    text = firstCodeText(await analyzeQrImage(picture, deps.scanning()));
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    logError(`Extended warranty gallery scan failed: ${error}\n${stack}`);
    if (isShown()) await deps.showTips(tr("feedbackImagePickerFailed"));
    return undefined;
  }
  if (text === undefined) {
    if (isShown()) await deps.showTips(tr("operationFailedTips"));
    return undefined;
  }
  return text;
}
