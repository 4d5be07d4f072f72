import { uniformFloat64 } from "pure-rand/distribution/uniformFloat64";
import { xoroshiro128plus } from "pure-rand/generator/xoroshiro128plus";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { StorageController } from "../storage/StorageController";
import type { UserInfo } from "../storage/UserInfo";

export type TrainingDayStatus = "completed" | "rest";

/** One day of the sample training card; position i of the list is i days before today. */
export class DailyTrainingRecord {
  constructor(readonly status: TrainingDayStatus) {}
}

/** The tab's user and its 30 sample days. */
export class MineState {
  constructor(
    readonly user: UserInfo | undefined = undefined,
    readonly records: readonly DailyTrainingRecord[] = [],
  ) {}
}

/** A uniform number in [0, 1) on each call. */
export type UniformSource = () => number;

/** A generator started from the epoch milliseconds, so every start shows another pattern. */
export function timeSeededUniform(now: number = Date.now()): UniformSource {
  const generator = xoroshiro128plus(now | 0);
  return () => uniformFloat64(generator);
}

export const RECORD_DAYS = 30;

/** 30 sample days, about one in four a training day. */
export function buildLast30DayRecords(next: UniformSource = timeSeededUniform()): DailyTrainingRecord[] {
  return Array.from({ length: RECORD_DAYS }, () => new DailyTrainingRecord(next() < 0.25 ? "completed" : "rest"));
}

export interface MineDeps {
  nav: Navigator;
  readUser(): UserInfo | undefined;
  uniform(): UniformSource;
}

function readStoredUser(): UserInfo | undefined {
  try {
    return container.tryFind(StorageController)?.getUserInfo();
  } catch {
    // No user or an unreadable one: the card shows its empty texts.
    return undefined;
  }
}

const appMineDeps = (): MineDeps => ({
  nav: appNavigator,
  readUser: readStoredUser,
  uniform: () => timeSeededUniform(),
});

/** The Mine tab's controller: the stored user and the sample days, read at start. */
export class MineController extends Controller {
  private current = new MineState();

  constructor(private readonly deps: MineDeps = appMineDeps()) {
    super();
  }

  get state(): MineState {
    return this.current;
  }

  override onInit(): void {
    this.current = new MineState(this.deps.readUser(), buildLast30DayRecords(this.deps.uniform()));
    this.update();
  }

  refreshUser(): void {
    if (this.isClosed) return;
    this.current = new MineState(this.deps.readUser(), this.current.records);
    this.update();
  }

  async openProfileEditor(): Promise<void> {
    await this.deps.nav.push("/user/profile");
    this.refreshUser();
  }

  openUserGuide(initialPage?: number): Promise<unknown> {
    return initialPage === undefined
      ? this.deps.nav.push("/mine/user_guide")
      : this.deps.nav.push("/mine/user_guide", { initialPage });
  }

  openSupport(): Promise<unknown> {
    return this.deps.nav.push("/mine/support_help");
  }

  openTrainingRecords(): Promise<unknown> {
    return this.deps.nav.push("/mine/training_report");
  }

  openSettings(): Promise<unknown> {
    return this.deps.nav.push("/mine/settings");
  }
}
