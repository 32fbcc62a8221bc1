import { randomBytes } from 'node:crypto';
import type { WebSocket } from '@fastify/websocket';
import type { SimClock } from './clock';
import type { Db } from './db';

export interface PushDevice {
  deviceToken: string;
  platform: string | null;
  alias: string | null;
  aliasType: string | null;
  registeredAt: number;
  lastSeenAt: number;
  connected: boolean;
}

/**
 * With three devices bound to the alias and one of them online, this reads devices 3 and delivered
 * 1; the other two rows wait for a reconnect.
 */
export interface SendResult {
  messageId: number;
  devices: number;
  delivered: number;
}

const TOKEN = /^[A-Za-z0-9_-]{8,64}$/;
/** Devices kept per user: a user registers few, and each is a row the console lists. */
export const MAX_DEVICES_PER_USER = 10;

interface SessionUser {
  id: number | bigint;
  userName: string;
}

/** The live sessions the hub asks about. */
export interface PushSessions {
  /** The live session a cookie text ("chainToken=…") names; null when it names none. */
  byCookie(cookie: string | undefined): { sessionId: number; user: SessionUser } | null;
  /** The user of a session while it is live. */
  byId(sessionId: number): SessionUser | null;
}

const NO_SESSIONS: PushSessions = { byCookie: () => null, byId: () => null };

/** The alias of each type that is a user's own; an alias of another type names nobody's. */
const ownAlias = (user: SessionUser, aliasType: string): string | undefined =>
  aliasType === 'userId' ? String(user.id) : aliasType === 'userName' ? user.userName : undefined;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message in the form the device's OS delivers it: Android hands the app "arguments" as JSON text,
 * iOS as the object itself. A message in the other form is converted; anything else goes as sent.
 */
export function payloadFor(platform: string | null, payload: string): string {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return payload;
  }
  // Returns the text exactly as it came, not a re-serialized copy, so spacing and number
  // formatting survive.
  if (!isObject(message) || !('arguments' in message)) return payload;
  const args = message.arguments;
  if (platform === 'android' && isObject(args)) {
    // For example {"arguments":{"a":1}} becomes {"arguments":"{\"a\":1}"}. The spread keeps the
    // other keys and their order.
    return JSON.stringify({ ...message, arguments: JSON.stringify(args) });
  }
  if (platform === 'ios' && typeof args === 'string') {
    try {
      const decoded: unknown = JSON.parse(args);
      // Text such as "[1]" or "5" parses but is no object, so it falls through and the message
      // goes out unchanged.
      if (isObject(decoded)) return JSON.stringify({ ...message, arguments: decoded });
    } catch {
      // text that is no object stays text
    }
  }
  return payload;
}

/**
 * Stand-in for the push service: devices register over a socket, bind an alias, and receive messages.
 * A device belongs to the session that registered it: only sockets of that session, while it is live,
 * bind its alias (one of that user's own) and receive its messages. A device token alone opens nothing.
 */
export class PushHub {
  /** The sockets of each device, with the session each registered with. */
  private readonly sockets = new Map<string, Map<WebSocket, number>>();

  constructor(
    private readonly db: Db,
    private readonly clock: SimClock,
    private readonly sessions: PushSessions = NO_SESSIONS,
  ) {}

  attach(socket: WebSocket): void {
    let deviceToken: string | null = null;
    let sessionId: number | null = null;
    const reply = (msg: Record<string, unknown>): void => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
    };
    socket.on('message', (raw) => {
      let msg: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not an object');
        msg = parsed as Record<string, unknown>;
      } catch {
        reply({ type: 'error', message: 'messages must be JSON objects' });
        return;
      }
      const requestId = msg.requestId ?? null;
      switch (msg.type) {
        case 'register': {
          const wanted = msg.deviceToken;
          if (wanted !== undefined && (typeof wanted !== 'string' || !TOKEN.test(wanted))) {
            reply({
              type: 'error',
              requestId,
              message: 'deviceToken must be 8 to 64 letters, digits, "-" or "_"',
            });
            return;
          }
          const session = this.sessions.byCookie(typeof msg.cookie === 'string' ? msg.cookie : undefined);
          if (!session) {
            reply({ type: 'error', requestId, message: 'registering needs the session of a signed-in user' });
            return;
          }
          const platform = typeof msg.platform === 'string' ? msg.platform.slice(0, 16) : null;
          if (deviceToken) this.detach(deviceToken, socket);
          deviceToken = this.deviceFor(wanted as string | undefined, session);
          sessionId = session.sessionId;
          const now = this.clock.now();
          this.db
            .prepare(
              `INSERT INTO push_devices (deviceToken, platform, registeredAt, lastSeenAt, sessionId, userId)
               VALUES (?, ?, ?, ?, ?, ?)
               ON CONFLICT(deviceToken) DO UPDATE SET lastSeenAt = excluded.lastSeenAt,
                 platform = COALESCE(excluded.platform, push_devices.platform), sessionId = excluded.sessionId,
                 userId = excluded.userId`,
            )
            .run(deviceToken, platform, now, now, sessionId, session.user.id);
          this.dropOldDevices(session.user.id, deviceToken);
          let set = this.sockets.get(deviceToken);
          if (!set) this.sockets.set(deviceToken, (set = new Map()));
          set.set(socket, sessionId);
          reply({ type: 'registered', requestId, deviceToken });
          this.flush(deviceToken);
          return;
        }
        case 'setAlias':
        case 'removeAlias': {
          const { alias, aliasType } = msg;
          if (!deviceToken) {
            reply({ type: 'result', requestId, op: msg.type, ok: false, message: 'register first' });
            return;
          }
          if (
            typeof alias !== 'string' ||
            !alias ||
            alias.length > 128 ||
            typeof aliasType !== 'string' ||
            !aliasType
          ) {
            reply({
              type: 'result',
              requestId,
              op: msg.type,
              ok: false,
              message: 'alias and aliasType are required',
            });
            return;
          }
          // Binding an alias receives that user's messages: it takes the device's own live session, and
          // an alias of that session's user. Removing one takes the device's session, live or not.
          const owner = this.deviceSession(deviceToken);
          const user = owner === sessionId && owner !== null ? this.sessions.byId(owner) : null;
          const refusal =
            owner !== sessionId
              ? 'this socket no longer holds the device'
              : msg.type === 'setAlias' && (!user || ownAlias(user, aliasType) !== alias)
                ? 'binding an alias needs the session of that user'
                : undefined;
          if (refusal) {
            reply({ type: 'result', requestId, op: msg.type, ok: false, message: refusal });
            return;
          }
          const done =
            msg.type === 'setAlias'
              ? this.db
                  .prepare('UPDATE push_devices SET alias = ?, aliasType = ? WHERE deviceToken = ?')
                  .run(alias, aliasType, deviceToken)
              : this.db
                  .prepare(
                    'UPDATE push_devices SET alias = NULL, aliasType = NULL WHERE deviceToken = ? AND alias = ? AND aliasType = ?',
                  )
                  .run(deviceToken, alias, aliasType);
          reply({ type: 'result', requestId, op: msg.type, ok: done.changes === 1 });
          return;
        }
        case 'ping':
          reply({ type: 'pong', requestId });
          return;
        default:
          reply({ type: 'error', requestId, message: 'unknown message type' });
      }
    });
    socket.on('close', () => {
      if (deviceToken) this.detach(deviceToken, socket);
    });
  }

  /**
   * The token a registration gets: the one it asks for when that device is new or its session's user's
   * own (a new session of that user takes it over), else a new one: another user's device stays theirs.
   */
  private deviceFor(wanted: string | undefined, session: { sessionId: number; user: SessionUser }): string {
    if (wanted === undefined) return randomBytes(33).toString('base64url');
    const row = this.db
      .prepare('SELECT userId FROM push_devices WHERE deviceToken = ?')
      .safeIntegers(true)
      .get(wanted) as { userId: bigint | null } | undefined;
    if (!row) return wanted;
    // The user is kept with the device: a session's own row goes once it has expired.
    return row.userId !== null && String(row.userId) === String(session.user.id)
      ? wanted
      : randomBytes(33).toString('base64url');
  }

  /** A user's devices beyond the newest MAX_DEVICES_PER_USER go, with what waits for them. */
  private dropOldDevices(userId: number | bigint, keep: string): void {
    const old = this.db
      .prepare(
        `SELECT deviceToken FROM push_devices WHERE userId = ? AND deviceToken <> ?
         ORDER BY lastSeenAt DESC, registeredAt DESC LIMIT -1 OFFSET ?`,
      )
      .pluck()
      .all(userId, keep, MAX_DEVICES_PER_USER - 1) as string[];
    for (const token of old) {
      this.db.prepare('DELETE FROM push_deliveries WHERE deviceToken = ?').run(token);
      this.db.prepare('DELETE FROM push_devices WHERE deviceToken = ?').run(token);
      for (const socket of this.sockets.get(token)?.keys() ?? []) socket.close(4000, 'device replaced');
      this.sockets.delete(token);
    }
  }

  private deviceSession(token: string): number | null {
    const row = this.db.prepare('SELECT sessionId FROM push_devices WHERE deviceToken = ?').get(token) as
      { sessionId: number | null } | undefined;
    return row?.sessionId ?? null;
  }

  /**
   * Does nothing for a socket that is already gone, so a close event after closeAll() is harmless.
   * Dropping the emptied set keeps the rule stated at the map.
   */
  private detach(token: string, socket: WebSocket): void {
    const set = this.sockets.get(token);
    set?.delete(socket);
    if (set && set.size === 0) this.sockets.delete(token);
  }

  /** Sends what is waiting for a device that has just (re)connected. */
  private flush(token: string): void {
    // Read in full before the loop, because deliver() updates the same rows. Ordering by message
    // id replays them in the order they were sent.
    const pending = this.db
      .prepare(
        `SELECT m.id, m.payload FROM push_deliveries d JOIN push_messages m ON m.id = d.messageId
         WHERE d.deviceToken = ? AND d.deliveredAt IS NULL ORDER BY m.id`,
      )
      .all(token) as { id: number; payload: string }[];
    for (const m of pending) this.deliver(token, m.id, m.payload);
  }

  private deliver(token: string, messageId: number, payload: string): boolean {
    const set = this.sockets.get(token);
    if (!set) return false;
    const device = this.db
      .prepare('SELECT platform, sessionId FROM push_devices WHERE deviceToken = ?')
      .get(token) as { platform: string | null; sessionId: number | null } | undefined;
    // Only the sockets of the device's own session, while it is live; else the message waits.
    const owner = device?.sessionId ?? null;
    if (owner === null || !this.sessions.byId(owner)) return false;
    const open = [...set]
      .filter(([s, session]) => session === owner && s.readyState === s.OPEN)
      .map(([s]) => s);
    if (open.length === 0) return false;
    const message = payloadFor(device?.platform ?? null, payload);
    for (const s of open) s.send(JSON.stringify({ type: 'message', messageId, message }));
    this.db
      .prepare('UPDATE push_deliveries SET deliveredAt = ? WHERE messageId = ? AND deviceToken = ?')
      .run(this.clock.now(), messageId, token);
    return true;
  }

  /**
   * The message is recorded even if no device has the alias. Delivery rows are made only for
   * devices bound now, so one that binds the alias later does not get earlier messages.
   */
  send(alias: string, aliasType: string, payload: string): SendResult {
    const now = this.clock.now();
    const messageId = Number(
      this.db
        .prepare('INSERT INTO push_messages (alias, aliasType, payload, sentAt) VALUES (?, ?, ?, ?)')
        .run(alias, aliasType, payload, now).lastInsertRowid,
    );
    const devices = this.db
      .prepare('SELECT deviceToken FROM push_devices WHERE alias = ? AND aliasType = ?')
      .all(alias, aliasType) as { deviceToken: string }[];
    let delivered = 0;
    for (const d of devices) {
      // The row has to exist before deliver() runs, which only updates it; in the other order the
      // delivery would go unmarked and be repeated at the next registration.
      this.db
        .prepare('INSERT INTO push_deliveries (messageId, deviceToken) VALUES (?, ?)')
        .run(messageId, d.deviceToken);
      if (this.deliver(d.deviceToken, messageId, payload)) delivered++;
    }
    return { messageId, devices: devices.length, delivered };
  }

  devices(): PushDevice[] {
    const rows = this.db
      .prepare(
        'SELECT deviceToken, platform, alias, aliasType, registeredAt, lastSeenAt FROM push_devices ORDER BY registeredAt, deviceToken',
      )
      .all() as Omit<PushDevice, 'connected'>[];
    return rows.map((r) => ({ ...r, connected: this.sockets.has(r.deviceToken) }));
  }

  messages(): unknown[] {
    const rows = this.db.prepare('SELECT * FROM push_messages ORDER BY id').all() as { id: number }[];
    const deliveries = this.db.prepare(
      'SELECT deviceToken, deliveredAt FROM push_deliveries WHERE messageId = ?',
    );
    return rows.map((r) => ({ ...r, deliveries: deliveries.all(r.id) }));
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set.keys()) s.terminate();
    this.sockets.clear();
  }
}
