/*
 * Covers the screen with a live camera preview and gives back the text of the first usable code.
 * Mounting the page creates one scanner and starts it on the preview element; each detection goes
 * through a flag that lets a single result out. Both a hit and the close button take the same
 * path: set the flag, dispose the scanner, close the route. The value given to the route becomes
 * the result of the promise the opener returned.
 */
import { useEffect, useRef, useState } from "react";
import { AppColors } from "../common/colors";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
import { requireNavigatorHost } from "../common/overlayContent";
import { screenScale, sf, sh, sw } from "../common/screenScale";
import { appText } from "../common/viewKit";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import type { QrScanner, QrScanning } from "../platform/QrScanner";
import { qrScanning } from "../platform/qrScanning";
import { ScanFramePainter } from "../reports";
import styles from "./warranty.module.css";
import { firstCodeText } from "./warrantyScanning";

/**
 * The scan window in design units; the CSS box and the painter's logical size are both derived
 * from it and must stay in step.
 */
const FRAME_WIDTH = 280;
const FRAME_HEIGHT = 180;
/** The four corner brackets of the scan window, drawn over the camera view. */
function ScanFrame() {
  const { widthFactor, heightFactor } = screenScale.value;
  return (
    <div
      className={styles.scanFrame}
      style={{ width: sw(FRAME_WIDTH), height: sh(FRAME_HEIGHT) }}
      data-testid="qr-scan-frame"
    >
      <PainterCanvas
        painter={new ScanFramePainter("#FFFFFFFF")}
        logicalSize={{ width: FRAME_WIDTH * widthFactor, height: FRAME_HEIGHT * heightFactor }}
      />
    </div>
  );
}

function CrossIcon({ color, size }: { color: string; size: string }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The back camera's preview with the scan frame; closes with the first code that has text,
 * trimmed, and ignores every detection after it.
 */
export function QrScanPage({ scanning = qrScanning() }: { scanning?: QrScanning }) {
  const close = useCloseRoute();
  const preview = useRef<HTMLDivElement>(null);
  // Kept in a ref so the close path can reach the scanner that the effect created.
  const scanner = useRef<QrScanner | undefined>(undefined);
  // A ref, because the camera callback belongs to the first render and would never see a later
  // state value.
  const handled = useRef(false);
  const [unavailable, setUnavailable] = useState(false);

  // The camera stops as the page closes, not once it has slid out.
  const closeWith = (text?: string) => {
    // Set before disposing, so codes delivered during or after the shutdown are dropped. Without a
    // text the route closes with undefined.
    handled.current = true;
    scanner.current?.dispose();
    close(text);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one scanner for the page's life
  useEffect(() => {
    const element = preview.current;
    if (!element) return;
    const own = scanning.createScanner();
    scanner.current = own;
    // Needed when React's strict mode runs the effect twice in development: the cleanup in between
    // leaves the flag true, which would mute the second scanner.
    handled.current = false;
    own
      .startCamera(element, (codes) => {
        if (handled.current) return;
        // Undefined means no code had usable text; the camera then simply keeps looking.
        const text = firstCodeText(codes);
        if (text !== undefined) closeWith(text);
      })
      .catch((error) => {
        // A failed start leaves the page open with a message under the frame, and the user leaves
        // by the close button.
        logMessage(`[Warranty] camera scan not started: ${error}`);
        setUnavailable(true);
      });
    // Covers a page removed without its own close path. After a normal close the same scanner is
    // disposed a second time, so dispose has to tolerate repeated calls.
    return () => {
      handled.current = true;
      own.dispose();
    };
  }, []);

  return (
    <div className={styles.scanPage} data-testid="qr-scan-page">
      <div ref={preview} className={styles.scanPreview} data-testid="qr-scan-preview" />
      <div className={styles.scanCentre}>
        <ScanFrame />
        {unavailable && (
          <div style={{ marginTop: sh(24), padding: `0 ${sw(32)}` }} data-testid="qr-scan-unavailable">
            {appText(tr("cameraUnavailable"), {
              style: { color: AppColors.white, fontSize: 14, lineHeight: 1.4 },
              textAlign: "center",
            })}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.scanClose}
        data-testid="qr-scan-close"
        aria-label="close"
        onClick={() => closeWith()}
        style={{
          left: sw(16),
          top: `calc(env(safe-area-inset-top, 0px) + ${sh(48)})`,
          width: sw(36),
          height: sw(36),
          fontSize: sf(16),
        }}
      >
        <CrossIcon color={AppColors.white} size={sw(20)} />
      </button>
    </div>
  );
}

/** The camera scan over the whole screen; the first code with text, or none when closed without one. */
export function openQrScanPage(scanning?: QrScanning): Promise<string | undefined> {
  requireNavigatorHost();
  // The barrier cannot be tapped away. The promise yields the code's text, or undefined after the
  // close button.
  return navigator.showBottomSheet<string>(
    {
      presentation: "general",
      view: <QrScanPage scanning={scanning} />,
      barrierColor: "#000000",
      barrierLabel: "close scanner",
    },
    { barrierDismissible: false },
  );
}
