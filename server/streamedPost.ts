import { request as httpRequest } from "node:http";

// Test kit: not part of the server.

export interface StreamedReply {
  status: number;
  body: { code: number; message: string };
  /** The bytes of the body written when the answer came. */
  writtenBeforeAnswer: number;
}

/**
 * POSTs `body` on a fresh connection, chunked unless a Content-Length is given: text in 4 KiB writes,
 * or the pieces given, each after the last has drained. The answer may come before the body is all
 * written, and the server may then close: the writing stops there and later errors are let go.
 */
export function streamedPost(url: string, body: string | Iterable<Uint8Array>, headers: Record<string, string>) {
  const target = new URL(url);
  return new Promise<StreamedReply>((resolve, reject) => {
    let answered = false;
    let written = 0;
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
      const writtenBeforeAnswer = written;
      let reply = "";
      response.setEncoding("utf8");
      response.on("data", (part: string) => {
        reply += part;
      });
      response.on("end", () => {
        req.destroy();
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(reply), writtenBeforeAnswer });
      });
    });
    req.on("error", (error) => {
      if (!answered) reject(error);
    });
    const pieces = (typeof body === "string" ? textPieces(body) : body)[Symbol.iterator]();
    const writeMore = () => {
      for (let next = pieces.next(); !answered && !next.done; next = pieces.next()) {
        written += next.value.length;
        if (!req.write(next.value)) {
          req.once("drain", writeMore);
          return;
        }
      }
      if (!answered) req.end();
    };
    writeMore();
  });
}

function* textPieces(text: string): Generator<Uint8Array> {
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length; at += 4096) yield bytes.subarray(at, at + 4096);
}
