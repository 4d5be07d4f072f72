/*
 * Draws one editing page that serves two texts, the nickname and the introduction, depending on
 * the arguments its route was opened with. A single NicknameEditController holds the text, the
 * mode, the limit check and the save; the views only read it and pass input back. The introduction
 * gets a multi-line box with a clear button and a word counter, while the nickname gets a
 * single-line field. Saving starts from the app bar in both modes, and the nickname field can also
 * start it when submitted.
 */
import { AppTextField } from "../../common/AppTextField";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { INTRODUCTION_MAX_WORDS } from "./introductionWordCount";
import { NicknameEditController } from "./NicknameEditController";
import styles from "./profile.module.css";
import { SaveAction } from "./profileViews";

const CLEAR_ICON = "assets/svg/login/input_clear.svg";

/**
 * Keeps no text of its own: what it shows, the count and the colour are read from the controller
 * on each render. At 101 words the counter reads "101/100" in red, while exactly 100 is still
 * within the limit.
 */
function IntroductionBox({ controller }: { controller: NicknameEditController }) {
  const { text } = controller.state;
  const count = controller.wordCount;
  return (
    <div className={styles.introBox} style={{ height: sh(800), borderRadius: sr(16), padding: sw(16) }}>
      <textarea
        className={styles.introField}
        value={text.text}
        placeholder={tr("introHint")}
        onChange={(event) => {
          // The textarea is controlled, so React puts the old value back unless this write leads
          // to a new render with the new text.
          text.text = event.currentTarget.value;
        }}
        data-testid="intro-field"
        style={{ fontSize: "calc(var(--uf) * 15)" }}
      />
      <div className={styles.introFooter} style={{ right: sw(16), bottom: sh(16) }}>
        <button
          type="button"
          className={styles.iconButton}
          onClick={() => controller.clear()}
          aria-label="clear"
          data-testid="intro-clear"
        >
          {svgIcon(CLEAR_ICON, { width: sw(16), height: sw(16) })}
        </button>
        <span data-testid="intro-counter" data-over={controller.overLimit}>
          {appText(`${count}/${INTRODUCTION_MAX_WORDS}`, {
            style: { color: controller.overLimit ? AppColors.errorRed : AppColors.grey, fontSize: 13 },
          })}
        </span>
      </div>
    </div>
  );
}

/** Edits the nickname, or the introduction when opened with "pageType" `introduce`. */
export function NicknameEditPage() {
  const route = useRouteEntry();
  // The arguments choose which text is edited, and the key tells the controller which route to
  // close after a successful save. Without a route entry both are undefined, which means the
  // nickname mode.
  const controller = usePageController(
    NicknameEditController,
    () => new NicknameEditController(route?.arguments, route?.key),
  );
  const introduction = controller.isIntroduction;
  return (
    <PageScaffold
      testId="nickname-edit-page"
      appBar={buildPlainAppBar({
        title: tr(introduction ? "intro" : "nickname"),
        actions: <SaveAction enabled={!controller.overLimit} onTap={() => void controller.save()} />,
      })}
    >
      <div
        className={styles.editorBody}
        style={{ padding: `${sh(16)} ${sw(16)}` }}
        data-page-type={controller.state.pageType}
      >
        {introduction ? (
          <IntroductionBox controller={controller} />
        ) : (
          <div
            className={`${styles.card} ${styles.fieldCard}`}
            style={{ borderRadius: sr(16), padding: `${sh(4)} ${sw(8)}`, height: sh(56) }}
          >
            <AppTextField
              controller={controller.state.text}
              hintText={tr("nicknameHint")}
              showClearButton
              fillColor={AppColors.transparent}
              autofillHint="nickname"
              onSubmitted={() => void controller.save()}
              testId="nickname-field"
            />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
