import { servedHost } from '../../config/servedHost';
import { Observable } from '../../toolkit/observable';
import type { MethodChannel } from '../pushChannel';

type NativeCallHandler = (method: string, args: unknown) => Promise<unknown> | void;

/** The part of a WebSocket this channel uses, so tests can hand in their own. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface PushChannelStatus {
  connected: boolean;
  deviceToken: string | undefined;
  alias: string | undefined;
  /** Newest last: what the push service delivered. */
  messages: readonly string[];
}

export interface WebPushChannelOptions {
  /** WebSocket address of the simulator's push service. */
  socketUrl?: () => string;
  createSocket?: (url: string) => PushSocket;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  os?: () => string;
  requestTimeoutMs?: number;
  reconnectMs?: number;
  /**
   * The session cookie text of the signed-in user: the push service takes a registration only with
   * one, and the device belongs to that session (only it binds the alias and receives).
   */
  session?: () => string | undefined;
  /** How long an alias call waits for a connection that is being made again. */
  connectWaitMs?: number;
}

const TOKEN_KEY = 'zv.push.deviceToken';
const OPEN = 1;

const defaultSocketUrl = (): string => {
  const url = new URL('/__sim/push/ws', servedHost());
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
};

/** The promise's answer, or false once `ms` have passed. */
function within(pending: Promise<boolean>, ms: number): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

interface Reply {
  type?: unknown;
  requestId?: unknown;
  ok?: unknown;
  deviceToken?: unknown;
  message?: unknown;
}

/**
 * The "u-push" channel of the browser runtime: the simulator's push service stands in for the push SDK.
 * Nothing connects until the app calls "register" (after a sign-in); the device keeps its token across
 * restarts and reconnects while registered, so messages sent meanwhile are delivered late.
 */
export class WebPushChannel implements MethodChannel {
  readonly status = new Observable<PushChannelStatus>({
    connected: false,
    deviceToken: undefined,
    alias: undefined,
    messages: [],
  });
  private handler: NativeCallHandler | undefined;
  private socket: PushSocket | undefined;
  private registered: Promise<boolean> | undefined;
  /** The session the current registration was made with. */
  private registeredWith: string | undefined;
  private wanted = false;
  private nextRequestId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private readonly options: Required<WebPushChannelOptions>;

  constructor(options: WebPushChannelOptions = {}) {
    this.options = {
      socketUrl: defaultSocketUrl,
      createSocket: (url) => new WebSocket(url) as unknown as PushSocket,
      storage: options.storage ?? localStorage,
      os: () => 'android',
      requestTimeoutMs: 10_000,
      reconnectMs: 1_000,
      session: () => undefined,
      connectWaitMs: 5_000,
      ...options,
    };
  }

  setMethodCallHandler(handler: NativeCallHandler | undefined): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'register':
        this.wanted = true;
        if (await this.ensureRegistered()) await this.sameSession();
        return null;
      case 'setAlias':
      case 'removeAlias': {
        const { alias, type } = (typeof args === 'object' && args !== null ? args : {}) as Record<
          string,
          unknown
        >;
        if (typeof alias !== 'string' || typeof type !== 'string') return false;
        // A device that has not registered in this run has no alias to bind or remove. One that is
        // reconnecting (a sign-out right after the network came back) waits for its connection.
        if (!this.wanted || !(await this.connection())) return false;
        // A binding is for the user signed in now: after another user's sign-in, the device is
        // registered again with the new session first.
        if (method === 'setAlias' && !(await this.sameSession())) return false;
        const reply = await this.request({ type: method, alias, aliasType: type });
        const ok = reply.ok === true;
        if (ok) this.patch({ alias: method === 'setAlias' ? alias : undefined });
        return ok;
      }
      default:
        throw new Error(`u-push: no method ${method}`);
    }
  }

  /** Closes the connection for good (tests, page unload). */
  dispose(): void {
    this.wanted = false;
    this.socket?.close();
  }

  private patch(next: Partial<PushChannelStatus>): void {
    this.status.value = { ...this.status.value, ...next };
  }

  /** Registered on an open connection, within `connectWaitMs`; tries again as reconnecting does. */
  private async connection(): Promise<boolean> {
    const deadline = Date.now() + this.options.connectWaitMs;
    for (;;) {
      const left = deadline - Date.now();
      if (await within(this.ensureRegistered(), left)) return true;
      if (!this.wanted || Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(this.options.reconnectMs, left)));
    }
  }

  /** Registered with the session of now: registers again on the open connection when it changed. */
  private async sameSession(): Promise<boolean> {
    if (this.registeredWith === this.options.session()) return true;
    return this.register();
  }

  /** Registers on the open connection, with the stored device token and the session of now. */
  private async register(): Promise<boolean> {
    const cookie = this.options.session();
    const stored = this.options.storage.getItem(TOKEN_KEY) ?? undefined;
    const reply = await this.request({
      type: 'register',
      deviceToken: stored,
      platform: this.options.os(),
      cookie,
    });
    const token = typeof reply.deviceToken === 'string' ? reply.deviceToken : undefined;
    if (reply.type !== 'registered' || !token) return false;
    // The service may answer another token: a device of another user's session stays theirs.
    this.options.storage.setItem(TOKEN_KEY, token);
    this.registeredWith = cookie;
    this.patch({ connected: true, deviceToken: token });
    void this.handler?.('onToken', token);
    return true;
  }

  private ensureRegistered(): Promise<boolean> {
    this.registered ??= this.connect();
    return this.registered;
  }

  private connect(): Promise<boolean> {
    return new Promise((resolve) => {
      let socket: PushSocket;
      try {
        socket = this.options.createSocket(this.options.socketUrl());
      } catch {
        this.registered = undefined;
        resolve(false);
        return;
      }
      this.socket = socket;
      socket.onopen = () => {
        void this.register().then((registered) => {
          if (!registered) {
            // a later call tries again on a new connection
            this.registered = undefined;
            if (this.socket === socket) this.socket = undefined;
            socket.close();
          }
          resolve(registered);
        });
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        this.registered = undefined;
        this.registeredWith = undefined;
        this.patch({ connected: false });
        for (const answer of this.pending.values()) answer({ ok: false });
        this.pending.clear();
        resolve(false);
        if (this.wanted)
          setTimeout(() => this.wanted && void this.ensureRegistered(), this.options.reconnectMs);
      };
    });
  }

  private request(message: Record<string, unknown>): Promise<Reply> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.resolve({ ok: false });
    const requestId = this.nextRequestId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        resolve({ ok: false });
      }, this.options.requestTimeoutMs);
      this.pending.set(requestId, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      socket.send(JSON.stringify({ ...message, requestId }));
    });
  }

  private receive(data: unknown): void {
    let reply: Reply;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (typeof parsed !== 'object' || parsed === null) return;
      reply = parsed as Reply;
    } catch {
      return;
    }
    if (reply.type === 'message' && typeof reply.message === 'string') {
      const messages = [...this.status.value.messages, reply.message].slice(-20);
      this.patch({ messages });
      void this.handler?.('onMessage', reply.message);
      return;
    }
    if (typeof reply.requestId === 'number') {
      this.pending.get(reply.requestId)?.(reply);
      this.pending.delete(reply.requestId);
    }
  }
}
