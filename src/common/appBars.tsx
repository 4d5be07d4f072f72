import type { ReactNode } from "react";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import styles from "./appBars.module.css";
import { AppColors, iconCircleColor } from "./colors";
import { useScrolledUnder } from "./PageScaffold";
import { sh, sr, sw } from "./screenScale";
import { appText, BACK_ICON, backButton, svgIcon } from "./viewKit";

export interface AppBarOptions {
  leading?: ReactNode;
  backgroundColor?: string;
  actions?: ReactNode;
  title?: string;
  testId?: string;
}

function NavigationBar({
  leading,
  middle,
  trailing,
  background,
  blur,
  border,
  testId,
}: {
  leading?: ReactNode;
  middle?: ReactNode;
  trailing?: ReactNode;
  background: string;
  blur: boolean;
  border: boolean;
  testId?: string;
}) {
  const classes = [styles.bar, blur ? styles.blur : "", border ? styles.border : ""].join(" ");
  return (
    // data-nav-bar: the navigator holds the bar in place and cross-fades it while its page slides.
    <header className={classes} style={{ backgroundColor: background }} data-testid={testId} data-nav-bar="">
      <div className={styles.row}>
        <div className={styles.leading}>{leading}</div>
        <div className={styles.middle}>{middle}</div>
        <div className={styles.trailing}>{trailing}</div>
      </div>
    </header>
  );
}

/** The standard page app bar: back button, centred title, lavender background with blur, no border. */
export function buildAppBar(options: AppBarOptions = {}): ReactNode {
  const { leading, backgroundColor = AppColors.page, actions, title, testId = "app-bar" } = options;
  const middle =
    title !== undefined ? (
      appText(title, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
        textAlign: "center",
        maxLines: 1,
        overflow: "ellipsis",
        testId: "app-bar-title",
      })
    ) : (
      <span />
    );
  return (
    <NavigationBar
      leading={leading ?? backButton()}
      middle={middle}
      trailing={actions}
      background={backgroundColor}
      blur
      border={false}
      testId={testId}
    />
  );
}

export interface PlainAppBarOptions extends AppBarOptions {
  titleElement?: ReactNode;
}

function PlainBackControl() {
  return (
    <button
      type="button"
      className={styles.plainBack}
      data-testid="back-button"
      aria-label={tr("back")}
      onClick={() => navigator.back()}
      style={{ width: sw(40), height: sh(40), borderRadius: sr(20), backgroundColor: iconCircleColor }}
    >
      {svgIcon(BACK_ICON, { fit: "contain" })}
    </button>
  );
}

function PlainAppBar({
  leading,
  backgroundColor,
  titleElement,
  actions,
  title,
  testId = "app-bar",
}: PlainAppBarOptions) {
  const scrolledUnder = useScrolledUnder();
  // Without a colour of its own the bar (and its hairline) shows only once content scrolls under it.
  const backgroundShown = backgroundColor !== undefined || scrolledUnder;
  // The title has no line limit of its own; the bar holds two lines, a third is cut.
  const middle =
    titleElement ??
    (title !== undefined
      ? appText(title, {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 700, lineHeight: 1.2 },
          textAlign: "center",
          maxLines: 2,
          overflow: "ellipsis",
          testId: "app-bar-title",
        })
      : undefined);
  return (
    <NavigationBar
      leading={leading ?? <PlainBackControl />}
      middle={middle}
      trailing={actions}
      background={backgroundShown ? (backgroundColor ?? AppColors.transparent) : AppColors.transparent}
      blur={false}
      border={backgroundShown}
      testId={testId}
    />
  );
}

/** The app bar of pages on their own background: transparent by default, hairline border. */
export function buildPlainAppBar(options: PlainAppBarOptions = {}): ReactNode {
  return <PlainAppBar {...options} />;
}
