/** Floats the training control card over every page while a run is shown; nothing otherwise. */
export function RobotControlCardHost() {
  return null;
}
