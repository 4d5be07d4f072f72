/*
 * Shows a modal-style sheet whose title and body arrive as plain strings and whose only action is
 * to close itself. It keeps no state: the close button calls the function that useCloseRoute
 * returns, and no callback tells the caller about it. Vertical sizes go through sh, horizontal
 * ones through sw.
 */
import { useCloseRoute } from "../core/hooks";
import styles from "./ClosableBottomSheet.module.css";
import { AppColors, withOpacity } from "./colors";
import { sh, sr, sw } from "./screenScale";
import { appText, svgIcon } from "./viewKit";

/** An information sheet: a title, a close button and a scrolling body text. */
export function ClosableBottomSheet({ title, body }: { title: string; body: string }) {
  // The hook has to run during render, so the function is taken here and called later from
  // onClick, through an arrow that keeps the click event from reaching it as an argument.
  const close = useCloseRoute();
  // Each margin is the larger of the design margin and the device's safe-area inset, not their
  // sum, so an inset smaller than the margin changes nothing.
  return (
    <div
      className={styles.surface}
      data-testid="closable-bottom-sheet"
      style={{
        borderRadius: sr(16),
        marginLeft: `max(${sw(8)}, env(safe-area-inset-left, 0px))`,
        marginRight: `max(${sw(8)}, env(safe-area-inset-right, 0px))`,
        marginBottom: `max(${sh(12)}, env(safe-area-inset-bottom, 0px))`,
        width: "auto",
      }}
    >
      <div className={styles.column} style={{ height: sh(427) }}>
        <div className={styles.header} style={{ padding: `${sh(28)} ${sw(48)} ${sh(24)} ${sw(48)}` }}>
          {appText(title, {
            style: { color: AppColors.text, fontSize: 20, fontWeight: 700 },
            textAlign: "center",
            testId: "sheet-title",
          })}
          <button
            type="button"
            className={styles.close}
            aria-label="Close"
            title="Close"
            data-testid="sheet-close"
            onClick={() => close()}
            style={{ top: sh(7), right: sw(6), minWidth: sw(44), minHeight: sh(44), padding: sw(10) }}
          >
            {svgIcon("assets/svg/my_robot/modal_close.svg", { width: sw(24), height: sw(24) })}
          </button>
        </div>
        <div className={styles.body} data-testid="sheet-body" style={{ padding: `0 ${sw(32)} ${sh(32)} ${sw(32)}` }}>
          {appText(body, {
            style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 400, lineHeight: 1.5 },
          })}
        </div>
      </div>
    </div>
  );
}
