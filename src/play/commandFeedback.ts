import type { CommandFeedback } from "../protocol/gen/robot/v1/control_pb";
import type { ResponseWaiter } from "../robot_link/ResponseWaiter";
import type { RobotMessage } from "../robot_link/RobotMessage";

/**
 * Completes the wait of a controller's waiter that a robot `CommandFeedback` answers, by its
 * sequence; every other message, and a feedback that does not decode, is ignored.
 */
export function completeCommandFeedback(waiter: ResponseWaiter<CommandFeedback>, message: RobotMessage): void {
  const decoded = message.decoded;
  if (decoded.kind !== "commandFeedback") return;
  waiter.completeBySequence(decoded.message.sequence, decoded.message);
}
