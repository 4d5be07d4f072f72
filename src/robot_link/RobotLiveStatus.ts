import { BroadcastStream } from "../core/BroadcastStream";
import { Observable } from "../core/Observable";
import type { Subscription } from "../core/Subscription";
import type { RobotRuntimeStatus, RobotStatus, ShowStates } from "../protocol/gen/robot/v1/status_pb";
import type { RobotMessageKind, RobotToAppMessage } from "../protocol/messages";
import type { ValueSource } from "./RobotLink";
import type { RobotMessage } from "./RobotMessage";

/** One decoded message from the robot with the sequence of its frame. */
export type LiveMessage = RobotToAppMessage & { readonly sequence: number };

type MessageOf<K extends RobotMessageKind> = Extract<RobotToAppMessage, { kind: K }>["message"];

/**
 * What the robot reports, typed: the latest status, lifetime counters and state texts, and every
 * decoded message in arrival order. The receive path decodes each frame once; pages only listen.
 */
export class RobotLiveStatus {
  private readonly latestStatus = new Observable<RobotStatus | undefined>(undefined);
  private readonly latestRuntime = new Observable<RobotRuntimeStatus | undefined>(undefined);
  private readonly latestShowStates = new Observable<ShowStates | undefined>(undefined);
  private readonly stream = new BroadcastStream<LiveMessage>();

  get robotStatus(): ValueSource<RobotStatus | undefined> {
    return this.latestStatus;
  }

  get runtimeStatus(): ValueSource<RobotRuntimeStatus | undefined> {
    return this.latestRuntime;
  }

  get showStates(): ValueSource<ShowStates | undefined> {
    return this.latestShowStates;
  }

  /** Every decoded message, in arrival order. */
  listen(listener: (message: LiveMessage) => void): Subscription {
    return this.stream.listen(listener);
  }

  /** The messages of one kind, such as "commandFeedback" or "trainingReport". */
  on<K extends RobotMessageKind>(kind: K, listener: (message: MessageOf<K>, sequence: number) => void): Subscription {
    return this.stream.listen((live) => {
      if (live.kind === kind) listener(live.message as MessageOf<K>, live.sequence);
    });
  }

  /** Publishes a received frame when it decoded; one that did not changes nothing here. */
  publish(message: RobotMessage): void {
    const decoded = message.decoded;
    if (decoded.kind === "notRead" || decoded.kind === "malformed") return;
    if (decoded.kind === "robotStatus") this.latestStatus.value = decoded.message;
    else if (decoded.kind === "runtimeStatus") this.latestRuntime.value = decoded.message;
    else if (decoded.kind === "showStates") this.latestShowStates.value = decoded.message;
    this.stream.emit({ ...decoded, sequence: message.sequence });
  }

  /** A new session, or none: nothing of the last robot's state stands. */
  clear(): void {
    this.latestStatus.value = undefined;
    this.latestRuntime.value = undefined;
    this.latestShowStates.value = undefined;
  }
}
