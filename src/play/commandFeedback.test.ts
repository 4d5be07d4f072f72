/*
 * Checks that robot feedback reaches the waiter by its sequence, and that a message of another
 * type or with an undecodable body leaves the wait pending.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import { type CommandFeedback, CommandFeedbackSchema } from "../protocol/gen/robot/v1/control_pb";
import { ResponseWaiter } from "../robot_link/ResponseWaiter";
import { RobotMessage } from "../robot_link/RobotMessage";
import { completeCommandFeedback } from "./commandFeedback";

describe("completeCommandFeedback", () => {
  it("completes the wait of the feedback's sequence and ignores other messages", () => {
    vi.useFakeTimers();
    const waiter = new ResponseWaiter<CommandFeedback>("command feedback");
    const answered = vi.fn();
    waiter.waitForSequence("startPresetTraining", answered, 7);
    const feedback = toBinary(CommandFeedbackSchema, create(CommandFeedbackSchema, { sequence: 7, accepted: true }));
    completeCommandFeedback(waiter, new RobotMessage(CommandType.robotStatus, feedback, 1));
    // The single byte 0xff announces a further byte that never comes, so protobuf decoding fails;
    // the message has to be dropped without completing the wait or throwing.
    completeCommandFeedback(waiter, new RobotMessage(CommandType.commandFeedback, Uint8Array.of(0xff), 2));
    expect(answered).not.toHaveBeenCalled();
    // The same bytes were ignored above under `robotStatus`, so it is the command type that lets
    // them through here.
    completeCommandFeedback(waiter, new RobotMessage(CommandType.commandFeedback, feedback, 3));
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ sequence: 7, accepted: true }));
    expect(waiter.hasPending(7)).toBe(false);
    waiter.cancelAll();
    vi.useRealTimers();
  });
});
