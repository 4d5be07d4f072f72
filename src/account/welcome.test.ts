/*
 * Steps the falling balls of the welcome page with fixed numbers and checks what the page's
 * controller shows and opens. Ball positions depend on random draws, so the tests pass in their
 * own source.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../core/Navigator";
import { BallPhysics, chooseX, type FallingBall, placeBalls, stepBalls } from "./fallingBalls";
import { WelcomeController } from "./WelcomeController";

function ball(fields: Partial<FallingBall> = {}): FallingBall {
  return { x: 0, y: 0, speed: 0, rotation: 0, delay: 0, settled: false, ...fields };
}

/** A random source that plays back the given draws, then repeats the last one. */
function draws(...values: number[]): () => number {
  // The index keeps growing past the end, and Math.min holds it on the last value.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

describe("falling balls", () => {
  it("bounces a ball that lands at 300 up at 165 and settles it at the next slow landing", () => {
    const floor = 500;
    // One tick adds 2800 / 60 to the speed before the ball moves.
    const falling = ball({ y: floor - 1, speed: 300 - BallPhysics.gravity / 60 });
    let bounces = 0;
    stepBalls([falling], 0, floor, () => bounces++);
    expect(falling.y).toBe(floor);
    // Negative speed is upward. The rebound keeps 0.55 of the landing speed: 300 becomes -165.
    expect(falling.speed).toBeCloseTo(-165);
    expect(falling.settled).toBe(false);
    const slow = ball({ y: floor - 1, speed: 272 - BallPhysics.gravity / 60 });
    stepBalls([slow], 0, floor, () => bounces++);
    expect(slow).toMatchObject({ y: floor, speed: 0, settled: true });
    // The callback also runs for the landing that settles the ball, so two landings count as two.
    expect(bounces).toBe(2);
  });

  it("holds a ball above the screen until its delay has passed and stops one tick after the last rests", () => {
    const waiting = ball({ y: -60, delay: 1 });
    stepBalls([waiting], 0.5, 500, () => {});
    expect(waiting).toMatchObject({ y: -60, rotation: 0 });
    const resting = ball({ settled: true });
    // The result tells whether to go on animating: false once all balls rest, true while one still
    // moves.
    expect(stepBalls([resting], 5, 500, () => {})).toBe(false);
    expect(stepBalls([resting, waiting], 5, 500, () => {})).toBe(true);
  });

  it("places six balls even on a screen too narrow to keep them 70 apart", () => {
    // A 60-wide ball leaves 90 for the left edge, and a constant 0.5 always proposes 45. A search
    // that insisted on 70 apart would never end.
    const balls = placeBalls(6, 150, () => 0.5);
    expect(balls).toHaveLength(6);
    expect(balls.every((b) => b.y === -60 && b.speed === 0 && !b.settled && b.delay === 0.75)).toBe(true);
  });

  it("keeps drawing until a place 70 from every ball turns up", () => {
    // 94.5 is only 5.5 from the ball at 100, while 283.5 is 183.5 away.
    const placed = [ball({ x: 100 })];
    // Width 375 leaves 315 for the left edge: 0.3 → 94.5 (too close), 0.9 → 283.5.
    expect(chooseX(placed, 375, draws(0.3, 0.9))).toBeCloseTo(283.5);
  });
});

describe("WelcomeController", () => {
  it.each([
    ["/login-splash", true],
    ["/login", false],
  ])("on %s plays the launch animation: %s", (route, animated) => {
    const controller = new WelcomeController(route, new Navigator());
    controller.onInit();
    expect(controller.showLaunchAnimation).toBe(animated);
    controller.finishLaunch();
    // The balls follow only a launch that was animated; on "/login" finishing the launch shows
    // none.
    expect(controller.showFallingBalls).toBe(animated);
  });

  it("passes the welcome source to sign-in only", () => {
    const nav = new Navigator();
    const controller = new WelcomeController("/login", nav);
    controller.signIn();
    controller.signUp();
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([
      ["/sign_in", { signInSource: "loginIndex" }],
      ["/sign_up", undefined],
    ]);
  });
});
