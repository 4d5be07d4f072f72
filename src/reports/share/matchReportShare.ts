import { TextController } from "../../common/TextController";
import { Controller } from "../../core/Controller";
import { logMessage } from "../../lib/AppLog";
import type { ByteMode6Detail } from "../../robot_link/ByteFrameReceiver";

export interface ShareFriend {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
}

export interface ReportShareSampleData {
  readonly friends: readonly ShareFriend[];
}

/** Three sample friends; the first and the third share a picture. */
export function buildShareSampleData(): ReportShareSampleData {
  return {
    friends: [
      { id: "1", name: "Lena Park", avatar: "assets/svg/explore/avatar_coach1.svg" },
      { id: "2", name: "Omar Haddad", avatar: "assets/svg/explore/avatar_coach2.svg" },
      { id: "3", name: "Ines Moreau", avatar: "assets/svg/explore/avatar_coach1.svg" },
    ],
  };
}

const EMPTY_DETAIL: ByteMode6Detail = Object.freeze({ byte2: 0, byte3: 0, byte5: 0, pairs: [] });

/** A byte: a whole number from 0 to 255; anything else is missing. */
function byteOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 255 ? value : undefined;
}

/**
 * The route argument as a mode-6 detail: absent or not shaped like one gives 0, 0, 0 and no
 * pairs; a byte that is not a whole number from 0 to 255 counts as missing.
 */
export function readShareDetail(argument: unknown): ByteMode6Detail {
  if (argument === null || typeof argument !== "object") return EMPTY_DETAIL;
  const record = argument as Record<string, unknown>;
  if (!("byte2" in record || "byte3" in record || "byte5" in record || "pairs" in record)) return EMPTY_DETAIL;
  const pairs = Array.isArray(record.pairs)
    ? record.pairs.flatMap((pair): [number, number][] => {
        if (!Array.isArray(pair) || pair.length < 2) return [];
        const [a, b] = [byteOf(pair[0]), byteOf(pair[1])];
        return a === undefined || b === undefined ? [] : [[a, b]];
      })
    : [];
  return {
    byte2: byteOf(record.byte2),
    byte3: byteOf(record.byte3),
    byte5: byteOf(record.byte5),
    pairs,
  };
}

export const outerRingFraction = (v: number | undefined) => Math.min(1, Math.max(0, (v ?? 0) / 256));
export const innerRingFraction = (v: number | undefined) => Math.min(1, Math.max(0, (v ?? 0) / 10));
/** The rings' centre: byte 5, or "10" when it is missing. */
export const centreText = (detail: ByteMode6Detail) => String(detail.byte5 ?? 10);

export class MatchReportShareState {
  readonly sampleData = buildShareSampleData();
  ringDetail: ByteMode6Detail = EMPTY_DETAIL;
  selectedFriendId: string | undefined;
}

/** The share mock-up: friends to pick and two rings from the robot's mode-6 detail; nothing is sent. */
export class MatchReportShareController extends Controller {
  readonly state = new MatchReportShareState();
  /** The page's search and message fields: typed text lasts as long as the page. */
  readonly searchText = new TextController();
  readonly messageText = new TextController();

  constructor(
    private readonly argument: unknown,
    private readonly openSheet: (friend: ShareFriend) => void,
  ) {
    super();
  }

  override onInit(): void {
    const detail = readShareDetail(this.argument);
    this.state.ringDetail = detail;
    logMessage(
      `蓝牙中的信息model： byte2=${detail.byte2 ?? "-"}, byte3=${detail.byte3 ?? "-"}, byte5=${detail.byte5 ?? "-"}, pairs=${detail.pairs.length}`,
    );
  }

  toggleFriendSelection(id: string): void {
    const friend = this.state.sampleData.friends.find((f) => f.id === id);
    if (this.state.selectedFriendId === id) {
      this.state.selectedFriendId = undefined;
    } else if (friend) {
      this.state.selectedFriendId = id;
      this.openSheet(friend);
    }
    this.update();
  }
}
