import { Observable } from "../core/Observable";

/** Set by the bind step when the server offers newer firmware; the robot home shows it. */
export const firmwareUpdateBadge = new Observable<boolean>(false);
/** The same offer, shown on the device management page's firmware row. */
export const firmwareRowUpdateBadge = new Observable<boolean>(false);
