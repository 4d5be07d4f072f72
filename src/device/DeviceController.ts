import { Controller } from "../core/Controller";

/** The device-management controller, put by the device-management route and removed with it. */
export class DeviceController extends Controller {}
