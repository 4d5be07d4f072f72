/*
 * Holds the plain command-type table equal to the generated enum, in names as well as numbers.
 */
import { describe, expect, it } from "vitest";
import { CommandType } from "./commandTypeNumbers";
import { CommandType as WireCommandType } from "./gen/robot/v1/command_type_pb";

describe("the plain command-type numbers", () => {
  it("are the generated enum's, one for each of its members", () => {
    // A numeric enum object also maps numbers back to names; the typeof test drops those entries.
    const wire = Object.entries(WireCommandType).filter(
      ([name, value]) => typeof value === "number" && name !== "UNSPECIFIED",
    );
    // Turns playBallGroup into PLAY_BALL_GROUP, the enum's spelling.
    const plain = Object.entries(CommandType).map(([name, value]) => [
      name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase(),
      value,
    ]);
    expect(plain.sort()).toEqual(wire.sort());
  });
});
