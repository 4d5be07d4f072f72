/*
 * Builds the list of support questions, grouped into categories, with the view that answers each
 * one. Titles are held as translation keys and answers as functions, so building the list neither
 * translates nor draws anything. Most answers are a single translated text made through one
 * helper; two have views of their own, one with an animation and one that is a separate help page.
 */
import type { ReactNode } from "react";
import { sh } from "../../common/screenScale";
import { VectorAnimationView } from "../../common/VectorAnimationView";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { BallJamHelpPage } from "./BallJamHelpPage";
import { FAQ_ANSWER_STYLE } from "./faqAnswerStyle";

/** The questions of the support page, in catalogue order. */
export enum SupportQuestionId {
  /**
   * Each value repeats its member's name, so reordering the members does not change an id. The
   * order of the built list comes from the arrays in `buildFaqCatalogue`, not from here.
   */
  machineNotResponding = "machineNotResponding",
  servingMotorJammed = "servingMotorJammed",
  wheelsLocked = "wheelsLocked",
  controlRetractableLegs = "controlRetractableLegs",
  appDeviceError = "appDeviceError",
  deviceOverheating = "deviceOverheating",
  removeBattery = "removeBattery",
  retractableLegsNotClosed = "retractableLegsNotClosed",
  deviceNotCharging = "deviceNotCharging",
  initializationBottomLineFailed = "initializationBottomLineFailed",
  gestureCommandNotRecognized = "gestureCommandNotRecognized",
}

export interface FaqQuestion {
  readonly id: SupportQuestionId;
  readonly titleKey: TranslationKey;
  /**
   * A function rather than a finished element: the answer is created only when a caller asks for
   * it.
   */
  readonly answer: () => ReactNode;
}

export interface FaqCategory {
  readonly titleKey: TranslationKey;
  readonly questions: readonly FaqQuestion[];
}

/** An answer that is one translated text. */
export function FaqTextAnswer({ textKey }: { textKey: TranslationKey }) {
  // The shared style's `pre-line` turns line feeds in the translated text into line breaks, so one
  // paragraph can hold several lines. The zero margin removes the browser's own paragraph spacing.
  return (
    <p data-testid="faq-text-answer" style={{ ...FAQ_ANSWER_STYLE, margin: 0 }}>
      {tr(textKey)}
    </p>
  );
}

export const CLOSE_EMERGENCY_STOP_ANIMATION = "assets/json/animation/play/close_emergency_stop.json";

/** The answer text above the looping animation of releasing the emergency stop. */
export function MachineNotRespondingAnswer() {
  // The animation takes the full width at a 1:1 ratio, so in a column 300 pixels wide it is also
  // 300 pixels high.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: sh(12) }}>
      <p style={{ ...FAQ_ANSWER_STYLE, margin: 0 }}>{tr("supportHelpMachineNotRespondingAnswer")}</p>
      <VectorAnimationView
        path={CLOSE_EMERGENCY_STOP_ANIMATION}
        loop
        fit="contain"
        testId="faq-emergency-stop-animation"
        style={{ width: "100%", aspectRatio: "1 / 1" }}
      />
    </div>
  );
}

/**
 * The returned question keeps only the answer's key; `tr` runs when `FaqTextAnswer` is drawn, so
 * the text follows the translations loaded at that moment.
 */
function textQuestion(id: SupportQuestionId, titleKey: TranslationKey, answerKey: TranslationKey): FaqQuestion {
  return { id, titleKey, answer: () => <FaqTextAnswer textKey={answerKey} /> };
}

/** The two categories of built-in questions: nine on hardware, two on vision. */
export function buildFaqCatalogue(): FaqCategory[] {
  const Q = SupportQuestionId;
  // Every call returns new arrays and new answer functions. Compare questions from two calls by
  // `id`, since their object references differ.
  return [
    {
      titleKey: "supportHelpHardwareIssue",
      questions: [
        {
          id: Q.machineNotResponding,
          titleKey: "supportHelpMachineNotResponding",
          answer: () => <MachineNotRespondingAnswer />,
        },
        { id: Q.servingMotorJammed, titleKey: "supportHelpServingMotorJammed", answer: () => <BallJamHelpPage /> },
        textQuestion(Q.wheelsLocked, "supportHelpWheelsLocked", "supportHelpWheelsLockedAnswer"),
        textQuestion(
          Q.controlRetractableLegs,
          "supportHelpControlRetractableLegs",
          "supportHelpControlRetractableLegsAnswer",
        ),
        textQuestion(Q.appDeviceError, "supportHelpAppDeviceError", "supportHelpAppDeviceErrorAnswer"),
        textQuestion(Q.deviceOverheating, "supportHelpDeviceOverheating", "supportHelpDeviceOverheatingAnswer"),
        textQuestion(Q.removeBattery, "supportHelpRemoveBattery", "supportHelpRemoveBatteryAnswer"),
        textQuestion(
          Q.retractableLegsNotClosed,
          "supportHelpRetractableLegsNotClosed",
          "supportHelpRetractableLegsNotClosedAnswer",
        ),
        textQuestion(Q.deviceNotCharging, "supportHelpDeviceNotCharging", "supportHelpDeviceNotChargingAnswer"),
      ],
    },
    {
      titleKey: "supportHelpVisionIssue",
      questions: [
        textQuestion(
          Q.initializationBottomLineFailed,
          "supportHelpInitializationBottomLineFailed",
          "supportHelpInitializationBottomLineFailedAnswer",
        ),
        textQuestion(
          Q.gestureCommandNotRecognized,
          "supportHelpGestureCommandNotRecognized",
          "supportHelpGestureCommandNotRecognizedAnswer",
        ),
      ],
    },
  ];
}
