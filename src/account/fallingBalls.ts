/** The falling balls of the welcome page: a fixed step per displayed frame, not scaled by time. */
export const BallPhysics = {
  size: 60,
  /** Logical pixels per second squared, applied as gravity / 60 per tick. */
  gravity: 2800,
  ticksPerSecond: 60,
  bounce: 0.55,
  restSpeed: 150,
  spinPerTick: 1 / 12,
  startY: -60,
  maxDelaySeconds: 1.5,
  minSpacing: 70,
  placementTries: 20,
} as const;

export interface FallingBall {
  /** Left edge. */
  x: number;
  /** Top edge. */
  y: number;
  /** Downwards positive. */
  speed: number;
  rotation: number;
  /** Seconds after the start before the ball falls. */
  delay: number;
  settled: boolean;
}

export type RandomSource = () => number;

/** The floor line of the balls' top edges: the ball's size plus 3 above the bottom. */
export function floorFor(screenHeight: number): number {
  return screenHeight - (BallPhysics.size + 3);
}

/** A left edge at least 70 from every placed ball when 20 draws find one; else anywhere. */
export function chooseX(placed: readonly FallingBall[], screenWidth: number, random: RandomSource): number {
  const span = screenWidth - BallPhysics.size;
  for (let i = 0; i < BallPhysics.placementTries; i++) {
    const candidate = random() * span;
    if (placed.every((ball) => Math.abs(ball.x - candidate) > BallPhysics.minSpacing)) return candidate;
  }
  return random() * span;
}

export function placeBalls(count: number, screenWidth: number, random: RandomSource = Math.random): FallingBall[] {
  const balls: FallingBall[] = [];
  for (let i = 0; i < count; i++) {
    const delay = random() * BallPhysics.maxDelaySeconds;
    const x = chooseX(balls, screenWidth, random);
    balls.push({ x, y: BallPhysics.startY, speed: 0, rotation: 0, delay, settled: false });
  }
  return balls;
}

/**
 * One tick at `t` seconds after the start; every floor contact calls `onBounce`. Answers whether
 * some ball was still moving when the tick began, so the ticker stops one tick after the last rests.
 */
export function stepBalls(balls: FallingBall[], t: number, floor: number, onBounce: () => void): boolean {
  let moving = false;
  for (const ball of balls) {
    if (!ball.settled) moving = true;
    if (t < ball.delay || ball.settled) continue;
    ball.rotation += BallPhysics.spinPerTick;
    ball.speed += BallPhysics.gravity / BallPhysics.ticksPerSecond;
    ball.y += ball.speed / BallPhysics.ticksPerSecond;
    if (ball.y >= floor) {
      onBounce();
      ball.y = floor;
      ball.speed *= -BallPhysics.bounce;
      if (Math.abs(ball.speed) < BallPhysics.restSpeed) {
        ball.speed = 0;
        ball.settled = true;
      }
    }
  }
  return moving;
}
