// The play area as other areas and the app see it.
export { RobotControlCardHost } from "./RobotControlCardHost";
