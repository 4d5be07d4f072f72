/*
 * Lets the user enter a warranty code by typing, pasting or scanning, redeems it for a device, and
 * then shows a success sheet. The code lives in the device controller rather than in the sheet, so
 * the text field, the paste button and the scanner all write to one place and the sheet reads it
 * from there. Each step is a route whose promise carries its result: the source choice, the
 * scanned text, the redeemed code. Since the user may leave during any of these waits, the steps
 * check that their page is still shown before they act.
 */
import { type RefObject, useRef } from "react";
import { AppTextField } from "../common/AppTextField";
import { AppColors, withOpacity } from "../common/colors";
import { requireNavigatorHost } from "../common/overlayContent";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { QrScanning } from "../platform/QrScanner";
import type { DeviceController } from "./DeviceController";
import { openQrScanPage } from "./QrScanPage";
import { useRouteShown, useWarrantyUpdates } from "./useWarrantyUpdates";
import { ExtendedWarrantyDialog, showWarrantySheet, WARRANTY_SHEET_BARRIER } from "./WarrantyCard";
import { WarrantyCardAnimation } from "./WarrantyCardAnimation";
import { warrantyCodeFormatters } from "./WarrantyRedemption";
import styles from "./warranty.module.css";
import { type GalleryScanDeps, scanWarrantyCodeFromGallery } from "./warrantyScanning";

const LINK_PURPLE = "#7029CD";

/**
 * Also the result type of the source sheet: the string an option closes with decides which reader
 * runs.
 */
export type ScanSource = "gallery" | "camera";

/** Where a scanned code comes from; tests hand in their own readers. */
export interface CodeScanDeps {
  /**
   * Either reader may be left out; an absent camera makes the scan page fall back to its own
   * default.
   */
  gallery?: GalleryScanDeps;
  camera?: QrScanning;
}

function ScanSourceOption({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.sourceOption} onClick={onTap} data-testid={testId}>
      {appText(label, { style: { color: AppColors.text, fontSize: 16 }, textAlign: "center" })}
    </button>
  );
}

function ScanSourceSheet() {
  // Closing with a string resolves the promise of showScanSourceSheet with it.
  const close = useCloseRoute();
  return (
    <div
      className={styles.sourceSheet}
      data-testid="scan-source-sheet"
      style={{
        height: `calc(${sh(120)} + env(safe-area-inset-bottom, 0px))`,
        borderRadius: `${sr(16)} ${sr(16)} 0 0`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <ScanSourceOption label={tr("openPhotoAlbum")} onTap={() => close("gallery")} testId="scan-source-gallery" />
      <div className={styles.sourceLine} />
      <ScanSourceOption label={tr("feedbackCamera")} onTap={() => close("camera")} testId="scan-source-camera" />
    </div>
  );
}

/** Asks where the code comes from; none when the sheet is dismissed. */
export function showScanSourceSheet(): Promise<ScanSource | undefined> {
  requireNavigatorHost();
  // Tapping beside this sheet is allowed and counts as no choice, unlike on the camera page.
  return navigator.showBottomSheet<ScanSource>(
    { presentation: "sheet", view: <ScanSourceSheet />, barrierColor: WARRANTY_SHEET_BARRIER },
    { barrierDismissible: true },
  );
}

/** The scan button's action: a code read from a picture or the camera goes into the field, trimmed. */
async function scanWarrantyCode(
  controller: DeviceController,
  isShown: () => boolean,
  field: RefObject<HTMLInputElement | null>,
  scan: CodeScanDeps,
): Promise<void> {
  // Takes the focus off the field first, so an on-screen keyboard does not stay up behind the
  // source sheet.
  field.current?.blur();
  const source = await showScanSourceSheet();
  // The redeem sheet may have closed while the question was open; no reader is started for a sheet
  // that is gone.
  if (!isShown() || source === undefined) return;
  const text =
    source === "camera" ? await openQrScanPage(scan.camera) : await scanWarrantyCodeFromGallery(isShown, scan.gallery);
  // A cancelled scan and a text of blanks both end as an empty string, which leaves whatever was
  // already typed untouched.
  const code = text?.trim() ?? "";
  // Checked again because reading a picture or using the camera can take long enough for the sheet
  // to be closed.
  if (isShown() && code !== "") controller.setWarrantyCodeInput(code);
}

function ScanIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: sw(22), height: sw(22) }} aria-hidden="true">
      <path
        d="M3 8V5a2 2 0 0 1 2-2h3 M16 3h3a2 2 0 0 1 2 2v3 M21 16v3a2 2 0 0 1-2 2h-3 M8 21H5a2 2 0 0 1-2-2v-3 M7 12h10"
        fill="none"
        stroke={AppColors.text}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: sw(16), height: sw(16) }} aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={AppColors.text} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The sheet where a code is typed, pasted or scanned and redeemed; it closes with the redeemed code. */
export function ExtendedWarrantyRedeemPage({
  controller,
  deviceId,
  scan = {},
}: {
  controller: DeviceController;
  deviceId: number;
  scan?: CodeScanDeps;
}) {
  // The page reads controller.state directly while rendering, so it relies on this subscription to
  // follow the controller's changes.
  useWarrantyUpdates(controller);
  const close = useCloseRoute();
  const isShown = useRouteShown();
  const field = useRef<HTMLInputElement>(null);
  // A ref changes at once, so a second tap is stopped even before React has rendered again.
  const redeeming = useRef(false);
  // Blanks alone count as no code. This one flag enables the redeem button, runs the card
  // animation and switches the field's end from paste to clear.
  const present = controller.state.warrantyCode.trim() !== "";

  const redeemWarrantyAndReturn = async () => {
    // Captured before the request, so the sheet closes with the code as it stood at the tap even
    // if the field is edited meanwhile. The empty check is needed here too, since the keyboard's
    // submit key bypasses the disabled button.
    const code = controller.state.warrantyCode.trim();
    // One request at a time: a second tap while the first is out does nothing.
    if (code === "" || redeeming.current) return;
    redeeming.current = true;
    try {
      // Only the device id is passed; the code itself is the controller's to supply from its
      // state.
      const redeemed = await controller.redeemExtendedWarranty(deviceId);
      // A refused code leaves the sheet open with its text, ready for correction.
      if (redeemed && isShown()) close(code);
    } finally {
      // Runs after success, refusal and a thrown error alike; otherwise one failure would block
      // all later attempts on this sheet.
      redeeming.current = false;
    }
  };

  // The field has room for one action: clear while there is a code, paste while there is none.
  const fieldEnd = present ? (
    <button
      type="button"
      className={styles.fieldAction}
      data-testid="warranty-code-clear"
      aria-label="clear"
      onClick={() => controller.clearWarrantyCode()}
    >
      {svgIcon("assets/svg/login/input_clear.svg", { width: sw(16), height: sw(16) })}
    </button>
  ) : (
    <button
      type="button"
      className={styles.fieldAction}
      data-testid="warranty-code-paste"
      onClick={() => void controller.pasteWarrantyCode()}
    >
      {appText(tr("paste"), { style: { color: LINK_PURPLE, fontSize: 14, fontWeight: 500 } })}
    </button>
  );

  return (
    <div
      className={styles.sheet}
      data-testid="warranty-redeem-sheet"
      style={{ height: sh(760), borderRadius: `${sr(24)} ${sr(24)} 0 0`, padding: `${sh(12)} ${sw(16)}` }}
    >
      <div className={styles.sheetTopEnd}>
        <button
          type="button"
          className={styles.roundClose}
          data-testid="warranty-redeem-close"
          aria-label="close"
          onClick={() => close()}
          style={{ width: sw(32), height: sw(32), background: withOpacity(AppColors.text, 0.1) }}
        >
          <CloseIcon />
        </button>
      </div>
      <div style={{ marginTop: sh(8) }}>
        {appText(tr("extendWarrantyTitle"), {
          style: { color: AppColors.text, fontSize: 20, fontWeight: 700 },
          textAlign: "center",
          className: styles.block,
        })}
      </div>
      <div style={{ marginTop: sh(8) }}>
        {appText(tr("extendWarrantyDesc"), {
          style: { color: AppColors.grey, fontSize: 14, lineHeight: 1.35 },
          textAlign: "center",
          maxLines: 2,
          className: styles.block,
        })}
      </div>
      <div style={{ marginTop: sh(24) }}>
        <WarrantyCardAnimation active={present} />
      </div>
      <div className={styles.codeRow} style={{ marginTop: sh(24), gap: sw(8) }}>
        <div className={styles.grow} style={{ caretColor: LINK_PURPLE }}>
          <AppTextField
            controller={controller.warrantyCodeInput}
            focusNode={field}
            hintText={tr("enterWarrantyCode")}
            onChanged={(text) => controller.setWarrantyCode(text)}
            inputFormatters={warrantyCodeFormatters}
            onSubmitted={() => void redeemWarrantyAndReturn()}
            enterKeyHint="done"
            autofocus={false}
            autocorrect={false}
            enableSuggestions={false}
            border={{ borderRadius: sr(24) }}
            suffix={fieldEnd}
            testId="warranty-code"
          />
        </div>
        <button
          type="button"
          className={styles.scanButton}
          data-testid="warranty-scan"
          aria-label="scan"
          onClick={() => void scanWarrantyCode(controller, isShown, field, scan)}
          style={{ width: sw(48), height: sw(48), borderRadius: sr(24) }}
        >
          <ScanIcon />
        </button>
      </div>
      <button
        type="button"
        className={styles.redeemButton}
        data-testid="warranty-redeem"
        disabled={!present}
        onClick={() => void redeemWarrantyAndReturn()}
        style={{
          marginTop: sh(24),
          height: sh(48),
          borderRadius: sr(24),
          background: LINK_PURPLE,
          opacity: present ? 1 : 0.4,
        }}
      >
        {appText(tr("redeem"), {
          style: { color: withOpacity(AppColors.white, present ? 1 : 0.5), fontSize: 16, fontWeight: 600 },
          textAlign: "center",
        })}
      </button>
    </div>
  );
}

/**
 * The redemption from the robot settings: the redeem sheet with an empty code, then, once a code
 * was redeemed and the settings page is still shown, the success sheet.
 */
export async function openExtendedWarrantyRedemption(
  controller: DeviceController,
  deviceId: number,
  isPageShown: () => boolean,
  scan?: CodeScanDeps,
): Promise<void> {
  // The controller outlives the sheet, so a code left from an earlier visit would otherwise show
  // up again.
  controller.clearWarrantyCode();
  // Resolves when the sheet closes: with the trimmed code after a redemption, with undefined after
  // the close button.
  const code = await showWarrantySheet<string>(
    <ExtendedWarrantyRedeemPage controller={controller} deviceId={deviceId} scan={scan} />,
  );
  // Both conditions matter: nothing redeemed means nothing to celebrate, and a page left in the
  // meantime must not get a sheet on top of its successor.
  if (code === undefined || !isPageShown()) return;
  await showWarrantySheet(<ExtendedWarrantyDialog controller={controller} />);
}

/** The redemption from the page on top now; the success sheet follows only while that page is open. */
export function openRedeemSheetsFromCurrentPage(controller: DeviceController, deviceId: number): Promise<void> {
  // Remembered now, before the redeem sheet opens and the stack changes.
  const page = navigator.currentPage;
  // Looks for the page's key anywhere in the stack, so the page counts as open while something
  // lies above it. With no current page at the start the answer is always false, and the success
  // sheet is skipped.
  const isPageShown = () => page !== undefined && navigator.entries.some((entry) => entry.key === page.key);
  return openExtendedWarrantyRedemption(controller, deviceId, isPageShown);
}
