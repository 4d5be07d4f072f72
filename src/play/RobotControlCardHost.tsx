import { container } from "../core/container";
import { RobotController } from "../device";
import { RobotControlCardView } from "./RobotControlCard";

/** Floats the training control card over every page while a run is shown; nothing otherwise. */
export function RobotControlCardHost() {
  const robot = container.tryFind(RobotController);
  if (!robot) return null;
  return <RobotControlCardView robot={robot} />;
}
