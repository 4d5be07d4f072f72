/*
 * Simulates TCP sockets in memory. Peer methods and `close` queue events on a socket, and one
 * delivery loop hands them to the handlers in order, once there are handlers and as far as pausing
 * allows. The connector runs connects and probes through a script, whose default connect answer
 * creates a socket and keeps it in `sockets` for a test to drive.
 */
import type { SocketConnector, TcpSocket, TcpSocketHandlers } from "../SocketConnector";
import { ScriptedCalls } from "./scriptedCalls";

type Event = { kind: "data"; chunk: Uint8Array } | { kind: "error"; error: Error } | { kind: "end" };

/** A socket a test drives: it pushes the peer's data, errors and end, and reads what the app wrote. */
export class MemoryTcpSocket implements TcpSocket {
  noDelay = false;
  paused = false;
  closed = false;
  readonly written: Uint8Array[] = [];
  private handlers: TcpSocketHandlers | undefined;
  private readonly waiting: Event[] = [];
  private ended = false;

  setNoDelay(enabled: boolean): void {
    this.noDelay = enabled;
  }

  listen(handlers: TcpSocketHandlers): void {
    this.handlers = handlers;
    // Events that came before the handlers are delivered here, before listen returns.
    this.deliver();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error("Socket is closed");
    this.written.push(bytes.slice());
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.deliver();
  }

  close(): void {
    if (this.closed) return;
    // Set before the end is pushed, so an onEnd handler that calls close again returns at once.
    this.closed = true;
    this.waiting.length = 0;
    this.push({ kind: "end" });
  }

  /** The peer sends bytes. */
  peerData(chunk: Uint8Array): void {
    this.push({ kind: "data", chunk });
  }

  peerError(error: Error): void {
    this.push({ kind: "error", error });
  }

  /** The peer closes its side. */
  peerEnd(): void {
    this.push({ kind: "end" });
  }

  private push(event: Event): void {
    // Nothing is queued after an end, so the handlers get at most one.
    if (this.ended) return;
    if (event.kind === "end") this.ended = true;
    this.waiting.push(event);
    this.deliver();
  }

  private deliver(): void {
    while (this.handlers && this.waiting.length > 0) {
      const next = this.waiting[0];
      // Pausing holds back data and whatever is queued behind it. With error, data, end waiting,
      // the error is delivered and the other two stay until resume.
      if (next.kind === "data" && this.paused) return;
      // Removed before the handler runs, because a handler may call resume or close, which enters
      // this loop again and would deliver the same event twice.
      this.waiting.shift();
      if (next.kind === "data") this.handlers.onData(next.chunk);
      else if (next.kind === "error") this.handlers.onError(next.error);
      else this.handlers.onEnd();
    }
  }
}

export interface SocketAnswers extends Record<string, unknown> {
  connect: TcpSocket;
  probe: boolean;
}

/** Sockets in memory: each connect answers a fresh `MemoryTcpSocket` unless scripted otherwise. */
export class ScriptedSocketConnector implements SocketConnector {
  available = true;
  readonly sockets: MemoryTcpSocket[] = [];
  readonly script = new ScriptedCalls<SocketAnswers>({
    connect: { answer: () => this.newSocket() },
    probe: { answer: false },
  });

  connect = (host: string, port: number, timeoutMs: number) => this.script.run("connect", [host, port, timeoutMs]);
  probe = (host: string, port: number, timeoutMs: number) => this.script.run("probe", [host, port, timeoutMs]);

  newSocket(): MemoryTcpSocket {
    const socket = new MemoryTcpSocket();
    this.sockets.push(socket);
    return socket;
  }
}
