/*
 * Keeps the robot in cleaning mode while the page is open and lets the user turn its head with
 * four buttons around a picture. The page renders from the controller's state: a spinner while
 * entering, the pad once ready, a retry button otherwise. A press goes to the controller, and the
 * result comes back as disabled buttons, a pending spinner or a new head picture. Entering and
 * leaving are paired by an owner object made for the mounted page, and a pop of the route is an
 * earlier way out than the unmount.
 */
import { type ReactNode, type SyntheticEvent, useEffect, useLayoutEffect, useState } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { PageScaffold } from "../common/PageScaffold";
import { buildSmallActionButton } from "../common/SmallActionButton";
import { svgIcon } from "../common/viewKit";
import { useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import styles from "./CleaningMaintenance.module.css";
import { CleaningVideoPage } from "./CleaningVideoPage";
import { type CleaningDirection, cleaningDirectionTable } from "./cleaningMaintenance";
import type { DeviceController } from "./DeviceController";
import { useDeviceController } from "./useDeviceController";

const TOP_VIEW = "assets/png/robot/setting/q9_vertical_view.png";
const ARROW = "assets/svg/common/arrow_white.svg";
/** The arrow picture points right; each button turns it its own way. */
const ARROW_TURN: Record<CleaningDirection, number> = { up: -90, down: 90, left: 180, right: 0 };
/**
 * The old head picture stays mounted this long after a change, then the timer in HeadPicture
 * removes it.
 */
const HEAD_FADE_MS = 350;

/**
 * The robot's cleaning mode: the page puts the robot into it on opening, turns the serving head
 * with the pad, and takes the robot out again however it is left.
 */
export function CleaningMaintenancePage() {
  const controller = useDeviceController();
  const route = useRouteEntry();
  // The object is empty because its identity is what counts: the state hook keeps the same one
  // across renders, so the exit names the owner that entered.
  const [owner] = useState(() => ({}));
  // On commit, not in render: a render React throws away would open a cleaning period of its own.
  useLayoutEffect(() => {
    controller.enterCleaningMode(owner);
    controller.update();
    return () => controller.exitCleaningMode(owner);
  }, [controller, owner]);
  // The robot leaves cleaning mode as soon as the page is popped, not once its exit animation ended.
  useEffect(
    () =>
      navigator.addObserver({
        // The observer also hears pops of other routes, so the keys are compared: closing the
        // tutorial above this page must not end cleaning mode. After a matching pop the layout
        // effect's cleanup still runs at unmount, so the controller gets a second exit call, that
        // time with the owner.
        onPop: (popped) => {
          if (route && popped.key === route.key) controller.exitCleaningMode();
        },
      }),
    [controller, route],
  );

  const state = controller.state;
  let body: ReactNode;
  // Entering is tested first, so the spinner wins over the other two. With neither flag set, as
  // after a refusal, the retry button is what remains.
  if (state.cleaningEntering) {
    body = (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" data-testid="cleaning-entering" />
      </div>
    );
  } else if (state.cleaningReady) {
    body = <CleaningContent controller={controller} />;
  } else {
    body = (
      <div className={styles.centre}>
        <button
          type="button"
          className={styles.retry}
          onClick={() => controller.retryEnterCleaningMode()}
          data-testid="cleaning-retry"
        >
          {tr("retry")}
        </button>
      </div>
    );
  }
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("cleaningMaintenance") })} testId="cleaning-page">
      {body}
    </PageScaffold>
  );
}

function CleaningContent({ controller }: { controller: DeviceController }) {
  return (
    <div className={styles.content}>
      <div className={styles.tips}>
        <p>{tr("cleaningDirectionTips")}</p>
        <p>{tr("cleaningCameraTips")}</p>
        <button
          type="button"
          className={styles.tutorial}
          onClick={() => void navigator.pushPage(<CleaningVideoPage />, { name: "/CleaningVideoPage" })}
          data-testid="cleaning-tutorial"
        >
          {tr("cleaningTutorial")}
        </button>
      </div>
      <div className={styles.pad} style={{ backgroundImage: `url(${assetUrl(TOP_VIEW)})` }}>
        <DirectionButton controller={controller} direction="up" />
        <div className={styles.padRow}>
          <DirectionButton controller={controller} direction="left" />
          <HeadPicture src={controller.state.cleaningImage} />
          <DirectionButton controller={controller} direction="right" />
        </div>
        <DirectionButton controller={controller} direction="down" />
      </div>
      {buildSmallActionButton(tr("cleaningComplete"), () => navigator.back(), {
        testId: "cleaning-complete",
        className: styles.complete,
      })}
    </div>
  );
}

/**
 * The button keeps no state and relies on the page to render again. Whether it can be pressed and
 * whether it shows the spinner are two separate answers from the controller, so a direction can be
 * disabled without being pending.
 */
function DirectionButton({ controller, direction }: { controller: DeviceController; direction: CleaningDirection }) {
  const enabled = controller.isCleaningDirectionEnabled(direction);
  const pending = controller.state.cleaningDirectionPending === direction;
  return (
    <button
      type="button"
      className={styles.direction}
      disabled={!enabled}
      onClick={() => controller.selectCleaningDirection(direction)}
      data-testid={`cleaning-direction-${direction}`}
      data-pending={pending}
    >
      <span className={styles.circle}>
        {pending ? (
          <span className={styles.smallSpinner} role="progressbar" />
        ) : (
          <span style={{ display: "flex", transform: `rotate(${ARROW_TURN[direction]}deg)` }}>
            {svgIcon(ARROW, { width: "calc(var(--u) * 20)", height: "calc(var(--u) * 20)", color: "#FFFFFF" })}
          </span>
        )}
      </span>
      {tr(cleaningDirectionTable[direction].labelKey)}
    </button>
  );
}

/** A picture that does not load leaves an empty space rather than the browser's broken-image mark. */
function hideBrokenPicture(event: SyntheticEvent<HTMLImageElement>): void {
  // Hiding by visibility keeps the picture's box, so the pad does not shift. The style is set on
  // the element itself and lasts as long as the element does; another picture gets a new element
  // through its key.
  event.currentTarget.style.visibility = "hidden";
}

/** The serving head as the robot last confirmed it; a new picture fades in over the old one. */
function HeadPicture({ src }: { src: string }) {
  // There is no previous picture at first, so the first one appears without a fade.
  const [shown, setShown] = useState({ current: src, previous: undefined as string | undefined });
  // Setting state during render is allowed here because the comparison stops it from looping. If
  // the picture goes from A to B, the state becomes current B, previous A; if C follows within the
  // fade, it becomes current C, previous B, and A is dropped at once.
  if (shown.current !== src) setShown({ current: src, previous: shown.current });
  useEffect(() => {
    if (shown.previous === undefined) return;
    // The effect depends on the previous picture, so a change in the middle of a fade clears the
    // running timer and gives the new pair its full 350 ms.
    const timer = setTimeout(() => setShown((value) => ({ ...value, previous: undefined })), HEAD_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown.previous]);
  // The keys hold both role and path, so a picture that turns from current to previous is mounted
  // as a new element with the fade-out class.
  return (
    <div className={styles.head} data-testid="cleaning-head" data-image={src}>
      {shown.previous !== undefined && (
        <img
          key={`out-${shown.previous}`}
          src={assetUrl(shown.previous)}
          alt=""
          className={styles.headOut}
          onError={hideBrokenPicture}
        />
      )}
      <img
        key={`in-${shown.current}`}
        src={assetUrl(shown.current)}
        alt=""
        className={shown.previous === undefined ? undefined : styles.headIn}
        onError={hideBrokenPicture}
      />
    </div>
  );
}
