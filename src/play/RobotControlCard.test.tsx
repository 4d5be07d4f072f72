/*
 * Drives the control card through a real `Navigator`, an unlinked robot controller and fake
 * timers, and checks its clock, visibility, ball counter and buttons. The tests change the robot's
 * state directly and then call `update`, which makes the view render again. Elapsed time is read
 * from the card's text, so each expected value is the sum of the seconds advanced while they
 * count. Time carried across a link drop lives in a module-level record, which outlasts any single
 * card.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import type { RobotController } from "../device";
import { PlayDialogName } from "./playModes";
import { unlinkedRobotController } from "./playTestKit";
import { RobotControlCardView } from "./RobotControlCard";

let nav: Navigator;
let robot: RobotController;

beforeEach(() => {
  // Fake timers must be in place before a card renders, so that its ticker and the clock read for
  // carried time advance together.
  vi.useFakeTimers();
  nav = new Navigator();
  void nav.replaceAll("/index");
  robot = unlinkedRobotController(nav);
});

afterEach(() => {
  vi.useRealTimers();
});

function setPlay(playState: typeof robot.state.playState): void {
  act(() => {
    robot.state.playState = playState;
    robot.state.controlCardVisible = true;
    robot.update();
  });
}

/**
 * Advancing inside `act` lets React apply the ticks before the next assertion reads the text.
 */
function seconds(count: number): void {
  act(() => {
    vi.advanceTimersByTime(count * 1000);
  });
}

const info = () => screen.getByTestId("control-card-info").textContent;
const host = () => screen.queryByTestId("control-card-host");

describe("the robot control card", () => {
  it("exists only while a run is shown, and counts only the seconds spent playing", () => {
    render(<RobotControlCardView robot={robot} nav={nav} />);
    setPlay("environmentCheck");
    expect(host()).toBeNull();
    // The card exists in this state but its ticker doesn't run, so ten seconds leave it at zero.
    setPlay("waitTrigger");
    seconds(10);
    expect(info()).toBe("inTraining  ·  00:00:00");
    setPlay("playing");
    seconds(65);
    expect(info()).toBe("inTraining  ·  00:01:05");
    setPlay("stop");
    seconds(30);
    expect(info()).toBe("inTraining  ·  00:01:05");
    setPlay("playing");
    // 65 s from before the stop plus 3660 s make 3725 s: one hour, two minutes and five seconds.
    seconds(3660);
    expect(info()).toBe("inTraining  ·  01:02:05");
    // A new run starts a new card from 0.
    setPlay("none");
    setPlay("playing");
    seconds(1);
    expect(info()).toBe("inTraining  ·  00:00:01");
  });

  it("counts on from the run's start after a link drop, the time away included; another run starts at 0", () => {
    render(<RobotControlCardView robot={robot} nav={nav} />);
    // The run id is set before `update`, because a new card reads it on its first render to decide
    // whether to carry time on.
    const reconnect = (runId: number) =>
      act(() => {
        robot.currentFunctionCommandId = runId;
        robot.state.offline = false;
        robot.state.playState = "playing";
        robot.state.controlCardVisible = true;
        robot.update();
      });
    const drop = () => act(() => robot.goOffline());

    reconnect(7);
    seconds(65);
    drop();
    expect(host()).toBeNull();
    seconds(4);
    reconnect(7);
    // 65 s played plus 4 s away give 69 s, although no card was there to tick during the gap.
    expect(info()).toBe("inTraining  ·  00:01:09");
    seconds(1);
    expect(info()).toBe("inTraining  ·  00:01:10");

    // The robot went on to another run while away.
    drop();
    // The kept record belongs to run 7, so the card of run 8 discards it and starts at 0.
    reconnect(8);
    expect(info()).toBe("inTraining  ·  00:00:00");

    // A run that ended with the link up leaves nothing to carry on.
    seconds(20);
    // The card unmounts here with the link up, so nothing is kept and the same run id 8 begins
    // again at 0.
    setPlay("none");
    reconnect(8);
    expect(info()).toBe("inTraining  ·  00:00:00");

    // Back to an idle robot: the time of the lost run is void.
    seconds(5);
    // This drop does keep a start for run 8. The idle report that follows must clear it, or the
    // reconnect would carry on from 5 s.
    drop();
    act(() => {
      robot.state.offline = false;
      robot.state.functionState = 1;
      robot.update();
    });
    reconnect(8);
    expect(info()).toBe("inTraining  ·  00:00:00");
  });

  it("hides, with its time kept, while the trigger prompt is on top", () => {
    render(<RobotControlCardView robot={robot} nav={nav} />);
    setPlay("playing");
    seconds(5);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.showBottomSheet({}, { tag: PlayDialogName.gesturePrompt });
    });
    expect(host()?.dataset.hidden).toBe("true");
    // Hidden is not unmounted: the ticker goes on under the prompt, so 5 s before and 5 s during
    // it give 10 s.
    seconds(5);
    act(() => {
      nav.back();
    });
    void closed;
    expect(host()?.dataset.hidden).toBe("false");
    expect(info()).toBe("inTraining  ·  00:00:10");
  });

  // Only a target above 0 and below the endless value 99999 is shown; the other two rows sit on
  // those excluded limits.
  it.each([
    { target: 100, launched: 37, text: "37/100" },
    { target: 99999, launched: 37, text: "37" },
    { target: 0, launched: 4, text: "4" },
  ])("shows $text for $launched balls of a target of $target", ({ target, launched, text }) => {
    robot.state.targetCount = target;
    robot.state.launchedCount = launched;
    render(<RobotControlCardView robot={robot} nav={nav} />);
    setPlay("playing");
    expect(screen.getByTestId("control-card-count").textContent).toBe(text);
  });

  it("closes an open dialog before the stop asks to finish", async () => {
    // The spy replaces the real method, so the test checks that the stop button asks once without
    // running what finishing does.
    const finish = vi.spyOn(robot, "finishTraining").mockResolvedValue(false);
    render(<RobotControlCardView robot={robot} nav={nav} />);
    setPlay("playing");
    act(() => {
      void nav.showDialog({}, { tag: "some_dialog" });
    });
    fireEvent.click(screen.getByTestId("control-card-stop"));
    expect(nav.isDialogOpen("some_dialog")).toBe(false);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it("folds and unfolds, keeping its time", () => {
    render(<RobotControlCardView robot={robot} nav={nav} />);
    setPlay("playing");
    seconds(3);
    // The folded layout has no time text, so the clock is read only after unfolding: 3 s plus 2 s
    // while folded.
    fireEvent.click(screen.getByTestId("control-card-fold"));
    expect(screen.getByTestId("control-card").dataset.expanded).toBe("false");
    seconds(2);
    fireEvent.click(screen.getByTestId("control-card-fold"));
    expect(info()).toBe("inTraining  ·  00:00:05");
  });
});
