/**
 * The firmware send loads with the first package sent. A test on a fake clock loads it first, since
 * the clock would run on while the module loads in real time.
 */
export const loadFirmwareSend = () => import("./firmwareSend");
