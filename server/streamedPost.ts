import { request as httpRequest } from "node:http";

// Test kit: not part of the server.

export interface StreamedReply {
  status: number;
  body: { code: number; message: string };
}

/**
 * POSTs `body` in 4 KiB writes on a fresh connection, chunked unless a Content-Length is given. The
 * answer may come before the body is all written, and the server may then close: writes after the
 * answer are let go.
 */
export function streamedPost(url: string, body: string | Uint8Array, headers: Record<string, string>) {
  const target = new URL(url);
  return new Promise<StreamedReply>((resolve, reject) => {
    let answered = false;
    const req = httpRequest({
      agent: false,
      host: target.hostname,
      port: target.port,
      method: "POST",
      path: `${target.pathname}${target.search}`,
      headers: "Content-Length" in headers ? headers : { "Transfer-Encoding": "chunked", ...headers },
    });
    req.on("response", (response) => {
      answered = true;
      let reply = "";
      response.setEncoding("utf8");
      response.on("data", (part: string) => {
        reply += part;
      });
      response.on("end", () => {
        req.destroy();
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(reply) });
      });
    });
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    for (let at = 0; at < bytes.length; at += 4096) req.write(bytes.subarray(at, at + 4096));
    req.end();
  });
}
