/*
 * Draws a robot's warranty as a card with two progress bars, and wraps that card in the sheet
 * shown after a successful redemption. The figures come from the controller's state and pass
 * through the helpers of the warranty module, which decide cover, limits and fractions; the
 * components here only lay out the results. The success sheet subscribes to warranty updates and
 * thereby redraws the card inside it. Sheets are put on screen by one shared function, which gives
 * them the same frame and barrier.
 */
import type { ReactNode } from "react";
import { AppColors, withOpacity } from "../common/colors";
import { requireNavigatorHost } from "../common/overlayContent";
import { buildSmallActionButton } from "../common/SmallActionButton";
import { sh, sr, sw } from "../common/screenScale";
import { appText, backButton, dividerBlock } from "../common/viewKit";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { DeviceController } from "./DeviceController";
import { useWarrantyUpdates } from "./useWarrantyUpdates";
import {
  ballServeFraction,
  formatThousands,
  isBallLimitReached,
  isWarrantyExpired,
  isWarrantyTimeReached,
  WARRANTY_BALL_LIMIT,
  warrantyTimeFraction,
} from "./warranty";
import styles from "./warranty.module.css";
import { SuccessPicture } from "./warrantyPictures";

/**
 * The bar's colour below its limit; `REACHED` replaces it once the limit is hit.
 */
const ACCENT = "#7200D8";
const REACHED = "#FF7A00";
/** The warranty sheets' own barrier. */
export const WARRANTY_SHEET_BARRIER = "rgba(0, 0, 0, 0.45)";

/**
 * One labelled value above its bar. When space is short, label and value are each cut to one line
 * with an ellipsis.
 */
function WarrantyProgressRow({
  label,
  value,
  reached,
  fraction,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Changes only the bar's colour and the `data-reached` mark; the bar's length comes from
   * `fraction` alone, so callers must derive the two from the same state.
   */
  reached: boolean;
  /**
   * Expected between 0 and 1, as nothing here clamps it. For example, 0.256 draws a bar 25.6% wide
   * and reports 26 to assistive technology, where the value is rounded.
   */
  fraction: number;
  /**
   * Also the stem for the inner ids: "warranty-time" yields "warranty-time-value" and
   * "warranty-time-bar".
   */
  testId: string;
}) {
  return (
    <div className={styles.progressRow} style={{ paddingRight: sw(16) }} data-testid={testId}>
      <div className={styles.progressLine} style={{ gap: sw(8) }}>
        {appText(label, {
          style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
          maxLines: 1,
          overflow: "ellipsis",
          className: styles.grow,
        })}
        {appText(value, {
          style: { color: withOpacity(AppColors.text, 0.5), fontSize: 14, fontWeight: 400 },
          maxLines: 1,
          overflow: "ellipsis",
          textAlign: "right",
          testId: `${testId}-value`,
        })}
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        data-testid={`${testId}-bar`}
        data-reached={reached}
        style={{ marginTop: sh(12), height: sh(4), borderRadius: sr(2), background: withOpacity(AppColors.text, 0.05) }}
      >
        <div
          className={styles.bar}
          style={{ width: `${fraction * 100}%`, borderRadius: sr(2), background: reached ? REACHED : ACCENT }}
        />
      </div>
    </div>
  );
}

/** The warranty's state: cover, its end date and the balls served, each with its bar. */
export function WarrantyCard({ controller }: { controller: DeviceController }) {
  // Read anew on each render, without a subscription here. The card therefore shows a new end date
  // or ball count only when the component around it renders again.
  const state = controller.state;
  // Decides the title and the `data-expired` mark. The two bars use their own tests instead, so
  // each turns orange for its own limit and shows which one was reached.
  const expired = isWarrantyExpired(state);
  // The served count and the limit are formatted by the same function, so their digit grouping
  // matches.
  const balls = `${formatThousands(state.totalBallServe)} / ${formatThousands(WARRANTY_BALL_LIMIT)} ${tr("balls")}`;
  // The card has no right padding of its own, which leaves the divider free to run to the edge;
  // the description and both rows add `sw(16)` themselves and would touch the border without it.
  return (
    <div
      className={styles.card}
      data-testid="warranty-card"
      data-expired={expired}
      style={{ borderRadius: sr(12), padding: `${sh(16)} 0 ${sh(16)} ${sw(16)}` }}
    >
      {appText(tr(expired ? "notCovered" : "underWarranty"), {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 700 },
        testId: "warranty-title",
      })}
      <div style={{ marginTop: sh(4), paddingRight: sw(16) }}>
        {appText(tr("warrantyDesc"), { style: { color: AppColors.grey, fontSize: 12, lineHeight: 1.35 } })}
      </div>
      {dividerBlock()}
      <WarrantyProgressRow
        label={tr("expirationDate")}
        value={state.warrantyValidUntil}
        reached={isWarrantyTimeReached(state)}
        fraction={warrantyTimeFraction(state)}
        testId="warranty-time"
      />
      <div style={{ height: sh(32) }} />
      <WarrantyProgressRow
        label={tr("totalBallsServed")}
        value={balls}
        reached={isBallLimitReached(state)}
        fraction={ballServeFraction(state)}
        testId="warranty-balls"
      />
    </div>
  );
}

/** The success sheet after a redemption, with the warranty as it now stands. */
export function ExtendedWarrantyDialog({ controller }: { controller: DeviceController }) {
  // Subscribing here covers the nested card too, since a render of this sheet renders the card
  // with it.
  useWarrantyUpdates(controller);
  const close = useCloseRoute();
  // The sheet has a fixed height, and the growing spacer near its end takes up what is left,
  // keeping the done button at the bottom. The margin below that button is the larger of `sh(16)`
  // and the device's safe area, not their sum.
  return (
    <div
      className={styles.sheet}
      data-testid="warranty-success-sheet"
      style={{ height: sh(760), borderRadius: `${sr(24)} ${sr(24)} 0 0`, padding: `${sh(12)} ${sw(16)}` }}
    >
      <div className={styles.sheetTop}>{backButton({ onTap: undefined, testId: "warranty-success-back" })}</div>
      <div className={styles.centre} style={{ marginTop: sh(8) }}>
        <div style={{ height: sh(72), width: sh(72) }}>
          <SuccessPicture path="assets/svg/aicoach/lesson/success.svg" />
        </div>
      </div>
      <div style={{ marginTop: sh(16) }}>
        {appText(tr("extendedWarrantySuccessTitle"), {
          style: { color: AppColors.text, fontSize: 20, fontWeight: 700 },
          textAlign: "center",
          className: styles.block,
          testId: "warranty-success-title",
        })}
      </div>
      <div style={{ marginTop: sh(8) }}>
        {appText(tr("extendedWarrantySuccessDesc"), {
          style: { color: AppColors.grey, fontSize: 14, lineHeight: 1.35 },
          textAlign: "center",
          maxLines: 3,
          className: styles.block,
        })}
      </div>
      <div style={{ marginTop: sh(24) }}>
        <WarrantyCard controller={controller} />
      </div>
      <div style={{ marginTop: sh(12) }}>
        {appText(tr("extendedWarrantySuccessDetails"), {
          style: { color: AppColors.grey, fontSize: 12, lineHeight: 1.35 },
          className: styles.block,
        })}
      </div>
      <div className={styles.grow} />
      <div className={styles.fullWidth} style={{ marginBottom: `max(${sh(16)}, env(safe-area-inset-bottom, 0px))` }}>
        {buildSmallActionButton(tr("done"), () => close(), { testId: "warranty-success-done", className: styles.fill })}
      </div>
    </div>
  );
}

/** A warranty sheet: transparent around its content, inside the safe area at the sides. */
export function showWarrantySheet<R>(view: ReactNode): Promise<R | undefined> {
  // Throws straight to the caller if it fails, before any sheet is requested.
  requireNavigatorHost();
  // A tap on the barrier may close these sheets, so callers must expect undefined as well as an
  // `R`. The type argument is not checked at run time; the view has to close with a matching
  // value.
  return navigator.showBottomSheet<R>(
    {
      presentation: "sheet",
      view: <div className={styles.sheetFrame}>{view}</div>,
      barrierColor: WARRANTY_SHEET_BARRIER,
      barrierLabel: "close sheet",
    },
    { barrierDismissible: true },
  );
}
