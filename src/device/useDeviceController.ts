import { useState } from "react";
import { container } from "../core/container";
import { useController } from "../core/hooks";
import { DeviceController } from "./DeviceController";

/**
 * The device controller the route binding put, shared by device management and the pages it opens.
 * The page keeps the instance it first found and never removes it: the route that put it does.
 */
export function useDeviceController(): DeviceController {
  const [found] = useState(() => container.tryFind(DeviceController) ?? container.put(new DeviceController()));
  return useController(found);
}
