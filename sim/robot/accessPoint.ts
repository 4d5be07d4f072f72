/**
 * The robot's own Wi-Fi access point and file socket, and the phone's Wi-Fi radio that joins it: one
 * simulated network shared by the robot and the phone. Timers only, so it runs in the browser and in
 * Node and a fake clock drives it.
 */

/** The robot's access point: its name, password and the address of its transfer socket. */
export interface AccessPointConfig {
  ssid: string;
  password: string;
  ip: string;
  port: number;
}

/** What a phone reads for the SSID when the OS hides it. */
export const UNREADABLE_SSID = "<unknown ssid>";

/** The bytes of a file the robot serves, read piece by piece so a large one need not sit in memory. */
export interface SimFileSource {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
}

export function bytesSource(bytes: Uint8Array): SimFileSource {
  return { size: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

/** How the robot writes the file: chunk sizes drawn from [min, max], one chunk every `everyMs` (0: as fast as the link takes them). */
export interface SocketPace {
  minChunkBytes: number;
  maxChunkBytes: number;
  everyMs: number;
  /** Makes the drawn chunk sizes repeatable. */
  randomSeed: number;
}

export const defaultSocketPace: SocketPace = { minChunkBytes: 4096, maxChunkBytes: 4096, everyMs: 2, randomSeed: 1 };

/** How the robot's socket misbehaves on the next transfers. */
export interface SocketFaults {
  /** The first byte goes out flipped, so the file no longer matches its checksum. */
  wrongChecksum: boolean;
  /** Bytes written after the file. */
  extraBytes: number;
  /** Only this many bytes go out, then the robot closes. */
  shortWriteBytes: number | undefined;
  /** After this many bytes the connection breaks with an error. */
  socketErrorAfterBytes: number | undefined;
  /** The robot closes the socket right after the last byte. */
  closeAfterLastByte: boolean;
}

export function noSocketFaults(): SocketFaults {
  return {
    wrongChecksum: false,
    extraBytes: 0,
    shortWriteBytes: undefined,
    socketErrorAfterBytes: undefined,
    closeAfterLastByte: false,
  };
}

/** How the phone's Wi-Fi misbehaves. */
export interface PhoneWifiFaults {
  /** The next join requests answer false. */
  joinFailures: number;
  bindingRefused: boolean;
  /** The OS reads every SSID as "<unknown ssid>". */
  unreadableSsid: boolean;
  /** The phone hops straight back onto the robot's network after a leave, this many times. */
  hopBackOnLeave: number;
  /** A request to switch Wi-Fi on is taken but Wi-Fi stays off. */
  wifiSwitchOnRefused: boolean;
}

export function noPhoneWifiFaults(): PhoneWifiFaults {
  return {
    joinFailures: 0,
    bindingRefused: false,
    unreadableSsid: false,
    hopBackOnLeave: 0,
    wifiSwitchOnRefused: false,
  };
}

/** A small repeatable generator (xorshift32) for chunk sizes: draws in [0, 1). */
export function randomFrom(start: number): () => number {
  let state = start >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

type PipeEvent = { kind: "data"; chunk: Uint8Array } | { kind: "error"; error: Error } | { kind: "end" };

export interface SimSocketHandlers {
  onData(chunk: Uint8Array): void;
  onError(error: Error): void;
  onEnd(): void;
}

/** What the phone's connection can hold unread before the robot must wait, as a TCP window does. */
export const SOCKET_WINDOW_BYTES = 256 * 1024;

/** The phone's end of a connection to the robot's socket. */
export class SimClientSocket {
  noDelay = false;
  /** Bytes the phone wrote to the robot. */
  readonly written: Uint8Array[] = [];
  private handlers: SimSocketHandlers | undefined;
  private readonly waiting: PipeEvent[] = [];
  private waitingBytes = 0;
  private paused = false;
  private ended = false;
  private closedByApp = false;
  private delivering = false;
  private drainListener: (() => void) | undefined;

  constructor(private readonly onAppClose: () => void) {}

  setNoDelay(enabled: boolean): void {
    this.noDelay = enabled;
  }

  listen(handlers: SimSocketHandlers): void {
    this.handlers = handlers;
    this.deliver();
  }

  /** The robot's reader of what the phone writes; while one is set, `written` keeps nothing. */
  onAppWrite: ((bytes: Uint8Array) => void) | undefined;

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closedByApp || this.ended) throw new Error("Socket is closed");
    if (this.onAppWrite) this.onAppWrite(bytes);
    else this.written.push(bytes.slice());
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.deliver();
  }

  close(): void {
    if (this.closedByApp) return;
    this.closedByApp = true;
    this.waiting.length = 0;
    this.waitingBytes = 0;
    this.onAppClose();
    this.push({ kind: "end" });
  }

  get isClosedByApp(): boolean {
    return this.closedByApp;
  }

  /** Room left in the window; the robot writes no more than this before `onDrain`. */
  get room(): number {
    return SOCKET_WINDOW_BYTES - this.waitingBytes;
  }

  onDrain(listener: () => void): void {
    this.drainListener = listener;
  }

  /** The robot's side: bytes, an error or its close. */
  push(event: PipeEvent): void {
    if (this.ended) return;
    if (event.kind === "end") this.ended = true;
    if (event.kind === "data") this.waitingBytes += event.chunk.length;
    this.waiting.push(event);
    this.deliver();
  }

  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.handlers && this.waiting.length > 0) {
        const next = this.waiting[0];
        if (next.kind === "data" && this.paused) break;
        this.waiting.shift();
        if (next.kind === "data") {
          this.waitingBytes -= next.chunk.length;
          this.handlers.onData(next.chunk);
        } else if (next.kind === "error") {
          this.handlers.onError(next.error);
        } else {
          // An ended socket keeps nothing of the app's, as the phone's own sockets forget their
          // callbacks: the robot keeps its connections, and they would keep every transfer alive.
          const handlers = this.handlers;
          this.handlers = undefined;
          this.onAppWrite = undefined;
          handlers.onEnd();
        }
      }
    } finally {
      this.delivering = false;
    }
    if (this.waitingBytes < SOCKET_WINDOW_BYTES / 2 && this.drainListener) {
      const listener = this.drainListener;
      this.drainListener = undefined;
      // Later, so a robot writing as fast as it can never runs inside the phone's own handler.
      setTimeout(listener, 0);
    }
  }
}

/** Bytes stored in a connection's window count as sent; the robot waits for room beyond it. */
class FileWriter {
  private offset = 0;
  private sent = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly random: () => number;

  constructor(
    private readonly socket: SimClientSocket,
    private readonly file: SimFileSource,
    private readonly pace: SocketPace,
    private readonly faults: SocketFaults,
    private readonly onDone: () => void,
  ) {
    this.random = randomFrom(pace.randomSeed);
  }

  start(): void {
    this.schedule();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => this.step(), this.pace.everyMs);
  }

  private get limit(): number {
    const total = this.file.size + this.faults.extraBytes;
    return this.faults.shortWriteBytes === undefined ? total : Math.min(total, this.faults.shortWriteBytes);
  }

  private chunkSize(): number {
    const { minChunkBytes, maxChunkBytes } = this.pace;
    const min = Math.max(1, minChunkBytes);
    const max = Math.max(min, maxChunkBytes);
    return min + Math.floor(this.random() * (max - min + 1));
  }

  private step(): void {
    if (this.stopped || this.socket.isClosedByApp) return;
    // As fast as the link takes them: fill the window, then wait for the phone to read.
    do {
      if (this.socket.room <= 0) {
        this.socket.onDrain(() => this.step());
        return;
      }
      if (this.writeOne()) return;
    } while (this.pace.everyMs === 0 && !this.stopped);
    this.schedule();
  }

  /** Writes the next chunk; answers true when the writing is over. */
  private writeOne(): boolean {
    const errorAt = this.faults.socketErrorAfterBytes;
    const end = errorAt === undefined ? this.limit : Math.min(this.limit, errorAt);
    const length = Math.min(this.chunkSize(), end - this.sent);
    if (length > 0) {
      const chunk = this.bytesAt(this.sent, length);
      if (this.sent === 0 && this.faults.wrongChecksum) chunk[0] ^= 0xff;
      this.sent += length;
      this.socket.push({ kind: "data", chunk });
    }
    if (this.sent < end) return false;
    this.stopped = true;
    if (errorAt !== undefined && this.sent >= errorAt) {
      this.socket.push({ kind: "error", error: new Error("Connection reset by peer (ECONNRESET)") });
      this.socket.push({ kind: "end" });
    } else if (this.faults.shortWriteBytes !== undefined || this.faults.closeAfterLastByte) {
      this.socket.push({ kind: "end" });
    }
    this.onDone();
    return true;
  }

  private bytesAt(at: number, length: number): Uint8Array {
    const out = new Uint8Array(length);
    const fromFile = Math.max(0, Math.min(length, this.file.size - at));
    if (fromFile > 0) out.set(this.file.read(at, fromFile));
    out.fill(0xee, fromFile);
    this.offset = at + length;
    return out;
  }

  get position(): number {
    return this.offset;
  }
}

/**
 * The robot's access point: open only while a transfer is announced, it lets a phone with the right
 * password join and serves the staged file on its socket, in chunks of the chosen size and pace.
 */
export class SimAccessPoint {
  isOpen = false;
  pace: SocketPace = { ...defaultSocketPace };
  faults: SocketFaults = noSocketFaults();
  /** How long the network stays up after its socket connection ended. */
  lingerMs = 15_000;
  /** The robot closes a connection the app left open this long after the last byte. */
  closeIdleAfterMs = 30_000;
  /** Connections the phone made to the socket, newest last. */
  readonly connections: SimClientSocket[] = [];
  private file: SimFileSource | undefined;
  private writer: FileWriter | undefined;
  private lingerTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly closeListeners = new Set<() => void>();
  /** Hears each new connection, as the robot's firmware receipt does. */
  onAccept: ((socket: SimClientSocket) => void) | undefined;

  constructor(readonly config: AccessPointConfig) {}

  /** The file the socket writes to the next connection. */
  stage(file: SimFileSource | undefined): void {
    this.file = file;
  }

  get stagedFile(): SimFileSource | undefined {
    return this.file;
  }

  /** The robot announces its network for a transfer. */
  open(): void {
    clearTimeout(this.lingerTimer);
    this.isOpen = true;
  }

  close(): void {
    clearTimeout(this.lingerTimer);
    clearTimeout(this.idleTimer);
    this.writer?.stop();
    this.writer = undefined;
    if (!this.isOpen) return;
    this.isOpen = false;
    for (const listener of [...this.closeListeners]) listener();
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** A phone on the network connects to the socket; none when nothing listens there. */
  accept(): SimClientSocket | undefined {
    if (!this.isOpen) return undefined;
    this.writer?.stop();
    const socket = new SimClientSocket(() => this.connectionEnded());
    this.connections.push(socket);
    this.onAccept?.(socket);
    const file = this.file;
    if (file) {
      this.writer = new FileWriter(socket, file, this.pace, { ...this.faults }, () => {
        this.writer = undefined;
        clearTimeout(this.idleTimer);
        this.idleTimer = setTimeout(() => {
          if (!socket.isClosedByApp) socket.push({ kind: "end" });
        }, this.closeIdleAfterMs);
      });
      this.writer.start();
    }
    return socket;
  }

  /** How many bytes the newest connection's writer has put out. */
  get bytesWritten(): number {
    return this.writer?.position ?? 0;
  }

  private connectionEnded(): void {
    clearTimeout(this.idleTimer);
    this.writer?.stop();
    this.writer = undefined;
    clearTimeout(this.lingerTimer);
    this.lingerTimer = setTimeout(() => this.close(), this.lingerMs);
  }
}

/** Another network the phone knows, which it falls back to once it leaves the robot's. */
export interface HomeNetwork {
  ssid: string;
  ip: string;
}

interface Joined {
  ssid: string;
  ip: string;
  point: SimAccessPoint | undefined;
}

/** How long the phone's radio takes to answer a join, by outcome. */
export interface PhoneWifiTiming {
  joinMs: number;
  /** A wrong password is refused after the handshake fails. */
  refusedMs: number;
  /** Connecting to an address nobody answers on the current network waits for the time-out. */
  hopBackMs: number;
}

export const defaultPhoneWifiTiming: PhoneWifiTiming = { joinMs: 1500, refusedMs: 3000, hopBackMs: 200 };

/**
 * The phone's Wi-Fi radio in the simulated world: its switch, its saved networks, the network it is on
 * and its address there, the traffic binding, and TCP connections to whatever listens on that network.
 */
export class SimPhoneWifi {
  enabled = true;
  bound = false;
  faults: PhoneWifiFaults = noPhoneWifiFaults();
  timing: PhoneWifiTiming = { ...defaultPhoneWifiTiming };
  readonly saved = new Set<string>();
  /** Join requests the phone's OS took, passwords left out. */
  readonly joinRequests: { ssid: string; security: string; hidden: boolean }[] = [];
  private joined: Joined | undefined;
  private hopBacks = 0;

  constructor(
    readonly accessPoints: readonly SimAccessPoint[],
    readonly home: HomeNetwork | undefined = undefined,
  ) {
    this.joined = home ? { ...home, point: undefined } : undefined;
    for (const point of accessPoints) {
      point.onClose(() => {
        if (this.joined?.point === point) this.fallBack();
      });
    }
  }

  setEnabled(enabled: boolean): boolean {
    if (enabled && this.faults.wifiSwitchOnRefused) return true;
    this.enabled = enabled;
    if (!enabled) {
      this.joined = undefined;
      this.bound = false;
    } else if (!this.joined) {
      this.fallBack();
    }
    return true;
  }

  async join(request: { ssid: string; password: string; security: string; hidden: boolean; timeoutMs: number }) {
    this.joinRequests.push({ ssid: request.ssid, security: request.security, hidden: request.hidden });
    if (!this.enabled) return false;
    const point = this.accessPoints.find((p) => p.isOpen && p.config.ssid === request.ssid);
    if (this.faults.joinFailures > 0) {
      this.faults.joinFailures--;
      await wait(this.timing.refusedMs);
      return false;
    }
    if (!point) {
      // Nothing of that name in the air: the OS waits for it until its own time-out.
      await wait(request.timeoutMs);
      return false;
    }
    const wantsPassword = point.config.password !== "";
    if (
      wantsPassword !== (request.security === "wpa") ||
      (wantsPassword && request.password !== point.config.password)
    ) {
      await wait(this.timing.refusedMs);
      return false;
    }
    await wait(this.timing.joinMs);
    if (!point.isOpen || !this.enabled) return false;
    this.saved.add(request.ssid);
    this.joinPoint(point);
    return true;
  }

  currentSsid(): string | undefined {
    if (!this.enabled || !this.joined) return undefined;
    return this.faults.unreadableSsid ? UNREADABLE_SSID : this.joined.ssid;
  }

  ipAddress(): string | undefined {
    return this.enabled && this.joined ? this.joined.ip : undefined;
  }

  bind(): boolean {
    if (this.faults.bindingRefused || !this.joined) return false;
    this.bound = true;
    return true;
  }

  release(): void {
    this.bound = false;
  }

  removeNetwork(ssid: string): boolean {
    return this.saved.delete(ssid);
  }

  disconnect(): boolean {
    if (!this.joined) return false;
    const left = this.joined.point;
    this.fallBack();
    if (left?.isOpen && this.faults.hopBackOnLeave > this.hopBacks) {
      setTimeout(() => {
        if (!left.isOpen || !this.enabled || this.faults.hopBackOnLeave <= this.hopBacks) return;
        this.hopBacks++;
        this.joinPoint(left);
      }, this.timing.hopBackMs);
    }
    return true;
  }

  /** The robot's socket when the phone is on its network and the address is its own. */
  private pointAt(host: string, port: number): SimAccessPoint | undefined {
    const point = this.joined?.point;
    if (!this.enabled || !point?.isOpen) return undefined;
    return point.config.ip === host && point.config.port === port ? point : undefined;
  }

  /** Rejects as a refused or timed-out connect does. */
  async connect(host: string, port: number, timeoutMs: number): Promise<SimClientSocket> {
    const point = this.pointAt(host, port);
    if (!point) {
      await wait(timeoutMs);
      throw new Error(`Connection timed out: ${host}:${port}`);
    }
    await wait(5);
    const socket = this.pointAt(host, port)?.accept();
    if (!socket) throw new Error(`Connection refused: ${host}:${port}`);
    return socket;
  }

  /** A probe that connects and closes at once; it starts no file. */
  async probe(host: string, port: number, timeoutMs: number): Promise<boolean> {
    if (!this.pointAt(host, port)) {
      // A host outside the robots' networks is the internet: out of reach while the traffic is bound to a robot's.
      const onRobotNetwork = this.accessPoints.some((point) => sameSubnet(point.config.ip, host));
      if (!onRobotNetwork && this.enabled && this.joined && !(this.bound && this.joined.point)) {
        await wait(5);
        return true;
      }
      await wait(timeoutMs);
      return false;
    }
    await wait(5);
    return this.pointAt(host, port) !== undefined;
  }

  private joinPoint(point: SimAccessPoint): void {
    this.bound = false;
    // The access point hands the phone the next address after its own.
    const parts = point.config.ip.split(".");
    parts[3] = String(Number(parts[3]) === 2 ? 3 : 2);
    this.joined = { ssid: point.config.ssid, ip: parts.join("."), point };
  }

  private fallBack(): void {
    this.bound = false;
    this.joined = this.home && this.enabled ? { ...this.home, point: undefined } : undefined;
  }
}

/** Both IPv4 addresses in one /24. */
function sameSubnet(a: string, b: string): boolean {
  return a.split(".").slice(0, 3).join(".") === b.split(".").slice(0, 3).join(".");
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
