import http, { type ClientRequest, type IncomingMessage, type RequestOptions } from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import type { AttemptWatch, TransportFactory } from "./AttemptTimer";

/**
 * Node's HTTP stack with the phase reports the attempt timer needs: Node buffers a request
 * body before the socket connects, so progress events cannot tell connecting from sending.
 * For Node runs (tests, benchmarks); the browser build never imports it.
 */
export const nodeTransport: TransportFactory = (watch: AttemptWatch) => ({
  request(options: RequestOptions, callback: (res: IncomingMessage) => void): ClientRequest {
    const secure = options.protocol === "https:";
    const lib = secure ? https : http;
    const req = lib.request(options, (res) => {
      watch.dataReceived();
      callback(res);
      res.on("data", () => watch.dataReceived());
    });
    req.on("socket", (socket: Socket) => {
      if (!socket.connecting) watch.connected();
      else socket.once(secure ? "secureConnect" : "connect", () => watch.connected());
    });
    req.on("finish", () => watch.requestSent());
    return req;
  },
});
