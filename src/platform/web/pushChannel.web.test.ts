/*
 * Drives the push channel end to end against an in-memory push service, with no network. Before
 * each test a new hub, token store and channel are built; the channel's socket factory records
 * every connection in the hub, so assertions can read what was sent on which socket and in what
 * order. Tests steer the service's answers through the hub's fields and change the signed-in user
 * by reassigning `session`. Replies arrive through timers, so registration and alias calls
 * complete asynchronously, as they would on a real connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPushChannel, type PushSocket } from './pushChannel.web';

/** Stands in for the simulator's push service on one connection. */
class HubSocket implements PushSocket {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly hub: Hub) {
    // Opening is deferred because the channel assigns `onopen` only after the factory has returned
    // the socket; an open fired from this constructor would reach nobody.
    setTimeout(() => {
      // Set before `onopen` runs: the channel registers from inside that callback and sends
      // nothing unless `readyState` is 1.
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }
  send(data: string): void {
    const msg = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(msg);
    // Echoes the request's id, which is how the channel finds the call waiting for this answer.
    const reply = (r: Record<string, unknown>) =>
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ ...r, requestId: msg.requestId }) }), 0);
    if (msg.type === 'register')
      reply(
        msg.cookie === undefined
          ? { type: 'error', message: 'registering needs the session of a signed-in user' }
          : { type: 'registered', deviceToken: this.hub.tokenFor(msg) },
      );
    else reply({ type: 'result', op: msg.type, ok: this.hub.aliasOk });
  }
  close(): void {
    this.readyState = 3;
    // Runs synchronously, so the channel has already marked itself disconnected when `close()`
    // returns.
    this.onclose?.({});
  }
  deliver(message: string): void {
    this.onmessage?.({ data: JSON.stringify({ type: 'message', messageId: 1, message }) });
  }
}

class Hub {
  /**
   * Read when an alias request is sent, so a test can flip it between two calls.
   */
  aliasOk = true;
  /** The token the service answers a registration with: the asked one, unless set otherwise. */
  tokenFor: (msg: Record<string, unknown>) => string = (msg) => (msg.deviceToken as string) ?? 'token-new-1';
  readonly sockets: HubSocket[] = [];
  readonly urls: string[] = [];
}

let hub: Hub;
let store: Map<string, string>;
let channel: WebPushChannel;

beforeEach(() => {
  hub = new Hub();
  store = new Map();
  channel = new WebPushChannel({
    socketUrl: () => 'ws://127.0.0.1:9/__sim/push/ws',
    // Grows by one entry per connection: index 0 is the first connection, index 1 the one made
    // after a drop.
    createSocket: (url) => {
      hub.urls.push(url);
      const socket = new HubSocket(hub);
      hub.sockets.push(socket);
      return socket;
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    os: () => 'ios',
    reconnectMs: 5,
    // A closure, not a copied value: the channel sees a new user as soon as a test reassigns the
    // variable.
    session: () => session,
  });
  session = 'chainToken=t1';
});
let session: string | undefined;

const sentTypes = () => hub.sockets.flatMap((s) => s.sent.map((m) => m.type));

describe('WebPushChannel ("u-push" on the simulator)', () => {
  it('connects to nothing before "register", so a signed-out start sends nothing', async () => {
    // The alias is the text "null", a valid string, so the false comes from the missing
    // registration and not from the argument check.
    expect(await channel.invokeMethod('removeAlias', { alias: 'null', type: 'userId' })).toBe(false);
    expect(await channel.invokeMethod('setAlias', { alias: '1', type: 'userId' })).toBe(false);
    expect(hub.sockets).toEqual([]);
  });

  it('registers with its platform, keeps the device token and tells the app', async () => {
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    await channel.invokeMethod('register');
    expect(hub.sockets[0].sent[0]).toMatchObject({
      type: 'register',
      platform: 'ios',
      cookie: 'chainToken=t1',
    });
    expect(store.get('zv.push.deviceToken')).toBe('token-new-1');
    expect(handler).toHaveBeenCalledWith('onToken', 'token-new-1');
    expect(channel.status.value).toMatchObject({ connected: true, deviceToken: 'token-new-1' });
  });

  it('a stored device token is registered again after a restart', async () => {
    // Must be in the store before "register", which reads the token while building its message.
    store.set('zv.push.deviceToken', 'token-kept-123');
    await channel.invokeMethod('register');
    expect(hub.sockets[0].sent[0]).toMatchObject({ type: 'register', deviceToken: 'token-kept-123' });
  });

  it('binds the alias right after an unawaited register and answers the service result', async () => {
    void channel.invokeMethod('register');
    // "register" marks the channel as wanted before its first await, and both calls share one
    // registration promise, so this call waits for that connection instead of opening a second
    // one.
    const bound = await channel.invokeMethod('setAlias', { alias: '10001', type: 'userId' });
    expect(bound).toBe(true);
    hub.aliasOk = false;
    expect(await channel.invokeMethod('removeAlias', { alias: '10001', type: 'userId' })).toBe(false);
    // The device's session came with its registration; the alias calls carry none of their own.
    expect(hub.sockets[0].sent.slice(1)).toEqual([
      { type: 'setAlias', alias: '10001', aliasType: 'userId', requestId: 2 },
      { type: 'removeAlias', alias: '10001', aliasType: 'userId', requestId: 3 },
    ]);
  });

  it("registers again with the next user's session before binding that user's alias", async () => {
    await channel.invokeMethod('register');
    expect(await channel.invokeMethod('setAlias', { alias: '10001', type: 'userId' })).toBe(true);
    expect(await channel.invokeMethod('removeAlias', { alias: '10001', type: 'userId' })).toBe(true);
    session = 'chainToken=t2';
    // The device of the first user's session stays theirs: the service answers a new token.
    hub.tokenFor = () => 'token-new-2';
    // The connection is still registered, but the session it was made with no longer matches, so
    // the channel registers again on the same socket, offering its stored token. The setAlias that
    // follows finds the sessions equal and adds no third registration.
    await channel.invokeMethod('register');
    expect(await channel.invokeMethod('setAlias', { alias: '10002', type: 'userId' })).toBe(true);
    expect(hub.sockets).toHaveLength(1);
    expect(hub.sockets[0].sent.map((m) => [m.type, m.cookie ?? null, m.deviceToken ?? null])).toEqual([
      ['register', 'chainToken=t1', null],
      ['setAlias', null, null],
      ['removeAlias', null, null],
      ['register', 'chainToken=t2', 'token-new-1'],
      ['setAlias', null, null],
    ]);
    expect(store.get('zv.push.deviceToken')).toBe('token-new-2');
    expect(channel.status.value).toMatchObject({ deviceToken: 'token-new-2', alias: '10002' });
  });

  it('without a session registers nothing', async () => {
    session = undefined;
    // "register" resolves with null whether or not it succeeded, so the outcome has to be read
    // from the status and the store.
    await channel.invokeMethod('register');
    expect(channel.status.value.connected).toBe(false);
    expect(store.get('zv.push.deviceToken')).toBeUndefined();
  });

  it.each([[undefined], [{}], [{ alias: 5, type: 'userId' }], [{ alias: '1' }]])(
    'alias arguments %j answer false',
    async (args) => {
      await channel.invokeMethod('register');
      expect(await channel.invokeMethod('setAlias', args)).toBe(false);
      // Malformed arguments are turned down before any request is built, so the service sees only
      // the registration.
      expect(sentTypes()).toEqual(['register']);
    },
  );

  it('passes delivered messages to the handler as text', async () => {
    const handler = vi.fn();
    channel.setMethodCallHandler(handler);
    await channel.invokeMethod('register');
    hub.sockets[0].deliver('{"path":"/pdfView"}');
    // The payload is itself JSON but stays unparsed text. "Last" matters, since the handler was
    // called with the token first.
    expect(handler).toHaveBeenLastCalledWith('onMessage', '{"path":"/pdfView"}');
  });

  it('reconnects with the same device token after the connection drops', async () => {
    await channel.invokeMethod('register');
    hub.sockets[0].close();
    expect(channel.status.value.connected).toBe(false);
    await vi.waitFor(() => expect(channel.status.value.connected).toBe(true));
    expect(hub.sockets).toHaveLength(2);
    expect(hub.sockets[1].sent[0]).toMatchObject({ type: 'register', deviceToken: 'token-new-1' });
    // Clears the wanted flag before closing, so this close schedules no further reconnect.
    channel.dispose();
  });

  it('a sign-out while the connection is made again waits for it, then removes the alias', async () => {
    await channel.invokeMethod('register');
    expect(await channel.invokeMethod('setAlias', { alias: '10001', type: 'userId' })).toBe(true);
    hub.sockets[0].close();
    // The drop cleared the registration, so this call connects at once rather than waiting for the
    // reconnect timer; when that timer fires it joins the same promise, hence a single "register"
    // on the second socket.
    expect(await channel.invokeMethod('removeAlias', { alias: '10001', type: 'userId' })).toBe(true);
    expect(hub.sockets[1].sent.map((m) => m.type)).toEqual(['register', 'removeAlias']);
    expect(channel.status.value.alias).toBeUndefined();
    channel.dispose();
  });

  it('waits for the connection no longer than its bound', async () => {
    const down = new WebPushChannel({
      createSocket: () => {
        throw new Error('network down');
      },
      storage: { getItem: () => null, setItem: () => undefined },
      reconnectMs: 5,
      connectWaitMs: 60,
    });
    // Switched on before the calls, because the bound is computed from `Date.now()` as well as
    // from timers.
    vi.useFakeTimers();
    try {
      // Needed although it cannot succeed: without it removeAlias would answer false immediately
      // and the wait would not be exercised.
      void down.invokeMethod('register');
      let answer: unknown;
      void down.invokeMethod('removeAlias', { alias: '10001', type: 'userId' }).then((a) => (answer = a));
      // Each attempt fails at once and is followed by a 5 ms pause, so attempts fall at 0, 5, up
      // to 55 ms; the one at 60 ms finds no time left and answers false.
      await vi.advanceTimersByTimeAsync(59);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
    } finally {
      down.dispose();
      // In `finally`, so a failed assertion does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('an unknown method fails like a missing native method', async () => {
    await expect(channel.invokeMethod('getTags')).rejects.toThrow('no method getTags');
  });
});
