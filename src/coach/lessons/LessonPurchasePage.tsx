/*
 * Draws the checkout for one lesson and the two result screens that can follow it. The checkout
 * gets its controller through usePageController, shows the payment method held in that
 * controller's state and sends taps back to it. The controller answers a payment through the
 * success or failure callback supplied here, and the callback pushes the matching result page.
 * Both result pages fill one shared layout with their own picture and translation keys, and they
 * use the same header and step marks as the checkout.
 */
import type { ReactNode } from "react";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, backButton, buildPrimaryButton, svgIcon } from "../../common/viewKit";
import { usePageController } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { LESSON_ACCENT, LessonPrice, LessonStrip } from "./LessonCard";
import { LessonPurchaseController } from "./LessonPurchaseController";
import { type Lesson, PaymentMethod, type PurchaseStep, StepStatus } from "./lessonModels";
import styles from "./lessons.module.css";

/**
 * The page background colour, reused as the outline of a step not yet reached and, at 0.3 opacity,
 * as the line after a step that is not completed.
 */
const LIGHT = AppColors.page;

/** Step marks joined by lines, with each label under its mark. */
export function PurchaseSteps({ steps }: { steps: readonly PurchaseStep[] }) {
  // Picks the mark for one step by its status. Each of the three marks has the same outer size, so
  // the row stays aligned whatever the mix of statuses.
  const mark = (status: StepStatus) => {
    const size = sw(14);
    if (status === StepStatus.completed) {
      return <span style={{ width: size, height: size, borderRadius: sr(4), background: LESSON_ACCENT }} />;
    }
    // The border is drawn inside the box because of border-box: with a width of 14 and a border of
    // 4 on both sides, a white centre of 6 remains. With content-box the ring would grow to 22 and
    // push the lines out of place.
    if (status === StepStatus.current) {
      return (
        <span
          style={{
            width: size,
            height: size,
            borderRadius: "50%",
            boxSizing: "border-box",
            border: `${sw(4)} solid ${LESSON_ACCENT}`,
            background: "#FFFFFF",
          }}
        />
      );
    }
    // A status that is neither completed nor current falls through to this thin, empty ring.
    return (
      <span
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          boxSizing: "border-box",
          border: `${sw(2)} solid ${LIGHT}`,
        }}
      />
    );
  };
  // A line follows each mark except the last, so three steps give two lines. The line takes its
  // colour from the step on its left: completed, current, uncompleted gives one accent line and
  // then one pale line. The label is the React key in both lists, so labels must differ within one
  // set of steps.
  return (
    <div
      className={styles.steps}
      style={{ gap: sh(6), padding: `${sh(8)} ${sw(24)} ${sh(12)}` }}
      data-testid="purchase-steps"
    >
      <div className={styles.stepMarks}>
        {steps.map((step, index) => (
          <span key={step.label} className={styles.row} data-status={step.status}>
            {mark(step.status)}
            {index < steps.length - 1 && (
              <span
                style={{
                  width: sw(84),
                  height: sh(2),
                  margin: `0 ${sw(6)}`,
                  background: step.status === StepStatus.completed ? LESSON_ACCENT : withOpacity(LIGHT, 0.3),
                }}
              />
            )}
          </span>
        ))}
      </div>
      <div className={styles.stepLabels} style={{ fontSize: sf(11), color: AppColors.text }}>
        {steps.map((step) => (
          <span key={step.label}>{step.label}</span>
        ))}
      </div>
    </div>
  );
}

/** A payment method: its icon, its name and the selection mark, which alone takes the tap. */
export function PaymentMethodRow({
  icon,
  label,
  selected,
  onTap,
  testId,
}: {
  icon: string;
  /**
   * Also the accessible name of the mark's button, which holds only a picture.
   */
  label: string;
  /**
   * Chooses the mark's picture and is repeated in aria-pressed and data-selected, so assistive
   * tools and tests see the same state as the eye.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Goes on the row itself and, with "-mark" added, on the button: "pay" gives "pay" and
   * "pay-mark". When it is absent or empty, the button gets no test id.
   */
  testId?: string;
}) {
  // The label sits in the growing middle part and is cut to one line with an ellipsis, so a long
  // name does not push the mark off the row.
  return (
    <div className={styles.row} style={{ gap: sw(12), height: sh(48) }} data-testid={testId} data-selected={selected}>
      {svgIcon(icon, { width: sw(28), height: sw(28) })}
      <span className={styles.grow}>
        {appText(label, {
          style: { color: AppColors.text, fontSize: 15, fontWeight: 700 },
          maxLines: 1,
          overflow: "ellipsis",
        })}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-pressed={selected}
        aria-label={label}
        data-testid={testId ? `${testId}-mark` : undefined}
        onClick={onTap}
      >
        {svgIcon(selected ? "assets/svg/my_robot/selected.svg" : "assets/svg/aicoach/lesson/unselected.svg", {
          width: sw(20),
          height: sw(20),
        })}
      </button>
    </div>
  );
}

/**
 * Title bar and step marks in one white block. The title is limited to one line, and the caller
 * supplies texts that are ready to show, translated or not.
 */
function Header({ title, steps }: { title: string; steps: readonly PurchaseStep[] }) {
  return (
    <div style={{ background: AppColors.white }}>
      {buildPlainAppBar({
        leading: backButton(),
        backgroundColor: AppColors.white,
        titleElement: appText(title, {
          style: { color: AppColors.text, fontSize: 15, fontWeight: 700 },
          maxLines: 1,
          textAlign: "center",
          testId: "app-bar-title",
        }),
      })}
      <PurchaseSteps steps={steps} />
    </div>
  );
}

/**
 * An icon beside a title with its text below. Each title carries the same test id, so a test that
 * looks for it on the checkout finds two.
 */
function InfoRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className={styles.row} style={{ gap: sw(10) }}>
      {svgIcon(icon, { width: sw(24), height: sw(24) })}
      <div style={{ display: "flex", flexDirection: "column", gap: sh(2) }}>
        {appText(title, {
          style: { color: AppColors.text, fontSize: 14, fontWeight: 700 },
          testId: "purchase-info-title",
        })}
        {appText(text, { style: { color: AppColors.grey, fontSize: 12, fontWeight: 400 } })}
      </div>
    </div>
  );
}

/**
 * The payment rows in display order. The method is the React key, the value compared with the
 * controller's state and the value sent back on a tap, so each method may appear here once, and
 * one left out cannot be picked on the page.
 */
const PAYMENT_ROWS: readonly { method: PaymentMethod; icon: string; label: string }[] = [
  { method: PaymentMethod.alipay, icon: "assets/svg/aicoach/lesson/alipay.svg", label: "ALIPAY" },
  { method: PaymentMethod.visa, icon: "assets/svg/aicoach/lesson/visa.svg", label: "Visa" },
  {
    method: PaymentMethod.masterCard,
    icon: "assets/svg/aicoach/lesson/master_card.svg",
    label: "Mastercard International",
  },
];

/** The time of day without leading zeros, "9 : 5 : 7". */
export function clockText(now: Date): string {
  // Reads the local time zone on a 24-hour clock. Nothing is padded, so five minutes past midnight
  // gives "0 : 5 : 0".
  return `${now.getHours()} : ${now.getMinutes()} : ${now.getSeconds()}`;
}

/**
 * Shared look of the white cards. The scale functions run once, when the module loads, and each
 * render reuses the same values. The result page spreads this object and replaces only the
 * padding.
 */
const card = { borderRadius: sr(16), padding: `${sh(14)} ${sw(16)}`, gap: sh(12) };

/** The order and the payment choice: a mock-up that pays nothing. */
export function LessonPurchasePage({ lesson }: { lesson: Lesson }) {
  // The factory gives the controller the lesson and two callbacks. The controller decides which
  // outcome follows, while the views and the navigation stay in this file.
  const controller = usePageController(
    LessonPurchaseController,
    () =>
      new LessonPurchaseController(lesson, {
        // void discards what pushPage returns, so nothing here waits for the result page.
        success: (l) =>
          void navigator.pushPage(<LessonPurchaseSuccessPage lesson={l} />, { name: "/LessonPurchaseSuccessPage" }),
        failure: (l) =>
          void navigator.pushPage(<LessonPurchaseFailurePage lesson={l} />, { name: "/LessonPurchaseFailurePage" }),
      }),
  );
  // The page keeps no selection of its own; the chosen method lives only in the controller's
  // state.
  const { state } = controller;
  // Each payment row compares its method with the single value in the state, so at most one row
  // can look selected. A tap only changes that value through setSelectedIndex, and Pay Now calls
  // payNow without passing a method or the lesson, since the controller already has both.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.page }} data-testid="lesson-purchase-page">
      <Header
        title="Complete Your Payment"
        steps={[
          { label: "Content Confirm", status: StepStatus.completed },
          { label: "Payment", status: StepStatus.current },
          { label: "Complete", status: StepStatus.uncompleted },
        ]}
      />
      <div className={styles.list} style={{ padding: `${sh(12)} ${sw(16)}`, gap: sh(12) }}>
        <div className={styles.whiteCard} style={card}>
          <div className={styles.row}>
            <span className={styles.grow}>
              {appText("Complete Payment in", { style: { color: AppColors.text, fontSize: 15, fontWeight: 700 } })}
            </span>
            {appText(clockText(new Date()), {
              style: { color: LESSON_ACCENT, fontSize: 15, fontWeight: 600 },
              testId: "purchase-clock",
            })}
          </div>
          <div style={{ height: 1, background: "#EEEEEE" }} />
          {/* A square picture, as on the schedule's strips: the strip's height shows it whole. */}
          <LessonStrip lesson={lesson} title={lesson.ntrpLabel} subtitle={lesson.durationLabel} pictureWidth={64} />
          <InfoRow
            icon="assets/svg/aicoach/lesson/training.svg"
            title="Training"
            text="5 Sets of training｜500Balls Serve"
          />
          <InfoRow icon="assets/svg/aicoach/lesson/duration.svg" title="Duration" text="48 hours｜1 ~ 1.5 hours " />
        </div>
        <div className={styles.whiteCard} style={card}>
          {appText("Payment Method", { style: { color: AppColors.text, fontSize: 15, fontWeight: 700 } })}
          {PAYMENT_ROWS.map((row) => (
            <PaymentMethodRow
              key={row.method}
              icon={row.icon}
              label={row.label}
              selected={state.paymentMethod === row.method}
              onTap={() => controller.setSelectedIndex(row.method)}
              testId={`payment-${row.method}`}
            />
          ))}
        </div>
      </div>
      <div
        className={styles.whiteCard}
        style={{ padding: `${sh(10)} ${sw(16)} ${sh(24)}`, gap: sh(10), boxShadow: "0 -2px 8px rgba(26,26,26,0.06)" }}
      >
        <div className={styles.row} style={{ gap: sw(6) }}>
          <span className={styles.grow}>
            <LessonPrice lesson={lesson} purchasedColor={AppColors.grey} size={20} />
          </span>
          {svgIcon("assets/svg/aicoach/lesson/financing.svg", { width: sw(18), height: sw(18) })}
          {appText("You will Get 990 Points", { style: { color: AppColors.text, fontSize: 12, fontWeight: 500 } })}
        </div>
        <div style={{ height: sh(48), display: "flex" }}>
          {buildPrimaryButton("Pay Now", () => controller.payNow(), { testId: "purchase-pay-now" })}
        </div>
      </div>
    </div>
  );
}

/**
 * Keys rather than texts, so tr runs while a result page renders and not when the module is
 * imported. The order here is the order of the marks.
 */
const COMPLETED_STEPS: readonly TranslationKey[] = ["purchaseStep1", "purchaseStep2", "purchaseStep3"];

/**
 * The common layout of both result pages. It translates the keys itself, so its callers pass no
 * finished texts, and it leaves the button's action to them.
 */
function PurchaseOutcomePage({
  picture,
  titleKey,
  textKey,
  buttonKey,
  onButton,
  testId,
}: {
  /**
   * Asset path, drawn as a square of 120 scaled units.
   */
  picture: string;
  titleKey: TranslationKey;
  textKey: TranslationKey;
  buttonKey: TranslationKey;
  onButton: () => void;
  testId: string;
}): ReactNode {
  // The card's padding is written after the spread, so it wins over the padding in the shared card
  // style. The button bar needs content-box: its height of 48 is for the button alone, with 10
  // above and 32 below added outside it. With border-box, those 42 units of padding would leave
  // the button only 6.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.page }} data-testid={testId}>
      <Header
        title={tr("puchaseTitle")}
        steps={COMPLETED_STEPS.map((key) => ({ label: tr(key), status: StepStatus.completed }))}
      />
      <div className={styles.list} style={{ padding: `${sh(16)} ${sw(16)}` }}>
        <div className={`${styles.whiteCard} ${styles.centered}`} style={{ ...card, padding: `${sh(32)} ${sw(16)}` }}>
          {svgIcon(picture, { width: sw(120), height: sw(120) })}
          {appText(tr(titleKey), {
            style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
            textAlign: "center",
            testId: "purchase-outcome-title",
          })}
          {appText(tr(textKey), {
            style: { color: withOpacity(AppColors.text, 0.5), fontSize: 14, fontWeight: 400 },
            textAlign: "center",
          })}
        </div>
      </div>
      <div
        style={{ padding: `${sh(10)} ${sw(16)} ${sh(32)}`, height: sh(48), display: "flex", boxSizing: "content-box" }}
      >
        {buildPrimaryButton(tr(buttonKey), onButton, { testId: "purchase-outcome-button" })}
      </div>
    </div>
  );
}

/**
 * Pushed by the checkout's success callback.
 */
export function LessonPurchaseSuccessPage(_props: { lesson: Lesson }) {
  return (
    <PurchaseOutcomePage
      picture="assets/svg/aicoach/lesson/success.svg"
      titleKey="purchaseSuccess"
      textKey="purchaseSuccessDec"
      buttonKey="purchaseSuccessButton"
      onButton={() => {}}
      testId="lesson-purchase-success"
    />
  );
}

/**
 * Pushed by the checkout's failure callback. Its button goes back through the navigator, to the
 * checkout that opened it.
 */
export function LessonPurchaseFailurePage(_props: { lesson: Lesson }) {
  return (
    <PurchaseOutcomePage
      picture="assets/svg/aicoach/lesson/failure.svg"
      titleKey="purchaseFailure"
      textKey="purchaseFailureDec"
      buttonKey="purchaseFailureButton"
      onButton={() => navigator.back()}
      testId="lesson-purchase-failure"
    />
  );
}
