export interface TcpSocketHandlers {
  onData(chunk: Uint8Array): void;
  onError(error: Error): void;
  /** The stream ended: the peer closed it, the app closed it, or an error ended it. Called once. */
  onEnd(): void;
}

/** A connected TCP client socket. Events that arrive before `listen` wait for it. */
export interface TcpSocket {
  setNoDelay(enabled: boolean): void;
  listen(handlers: TcpSocketHandlers): void;
  /** Resolves once the bytes have been handed to the network. */
  write(bytes: Uint8Array): Promise<void>;
  /** Stops data events until `resume`; the peer is held back by the connection's window. */
  pause(): void;
  resume(): void;
  close(): void;
}

/** TCP client sockets on the phone's current network. */
export interface SocketConnector {
  /** False where no raw socket can be opened (a web page): every call then fails. */
  readonly available: boolean;
  /** Rejects when the connection is refused or not made within `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
  /** Whether a connection can be made within `timeoutMs`; the connection is closed at once. */
  probe(host: string, port: number, timeoutMs: number): Promise<boolean>;
}
