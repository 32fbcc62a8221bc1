import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify from "fastify";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import Database from "better-sqlite3";
import { isIP } from "node:net";
import busboy from "busboy";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { Transform, pipeline } from "node:stream";
import http from "node:http";
import os from "node:os";
import { Worker } from "node:worker_threads";
import { sm2 } from "sm-crypto-v2";
import ts from "typescript";
// simulator/src/context.ts
/** Expands the origin placeholders kept in stored rows. */
function expandOrigins(ctx, text) {
	// Nullable columns such as picture and url pass through as null, so callers need no check of
	// their own.
	if (text === null) return null;
	// Both origins are read from ctx at each call, so "{oss}/a.jpg" becomes whatever ctx.ossUrl is
	// now, followed by /a.jpg. A text without placeholders comes back unchanged.
	return text.replaceAll("{oss}", ctx.ossUrl).replaceAll("{api}", ctx.apiUrl);
}
// simulator/src/envelope.ts
function ok(data) {
	return {
		error: false,
		errMsg: null,
		data
	};
}
/**
 * Only builds the body: a handler that returns it without setting a code answers with status 200,
 * and the client has to look at error. Handlers that want another status call reply.code first.
 */
function fail(errMsg) {
	return {
		error: true,
		errMsg,
		data: null
	};
}
var SESSION_EXPIRED_MSG = "登录已过期，请重新登录";
// simulator/src/db.ts
var SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, userName TEXT NOT NULL UNIQUE, passwordHash TEXT NOT NULL,
  phone TEXT UNIQUE, info TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tokenHash TEXT NOT NULL UNIQUE, tokenHint TEXT NOT NULL,
  userId INTEGER NOT NULL, method TEXT NOT NULL, createdAt INTEGER NOT NULL, expiresAt INTEGER NOT NULL,
  revokedAt INTEGER);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code TEXT NOT NULL,
  createdAt INTEGER NOT NULL, expiresAt INTEGER NOT NULL, usedAt INTEGER, failedAttempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS vehicles (vin TEXT PRIMARY KEY, model TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS points (
  id INTEGER PRIMARY KEY, pointManagementId INTEGER NOT NULL, workshop TEXT, station TEXT NOT NULL,
  vin TEXT NOT NULL, pointLocation TEXT, pointLocationEn TEXT, picture TEXT, result INTEGER,
  nokCount INTEGER, photographName TEXT, photographNum TEXT, photographTime TEXT, isRework INTEGER,
  auditTime TEXT, auditor INTEGER, auditorDesc TEXT, sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (station, vin, pointManagementId));
CREATE TABLE IF NOT EXISTS audits (
  id INTEGER PRIMARY KEY AUTOINCREMENT, pointId INTEGER NOT NULL, vin TEXT NOT NULL,
  pointManagementId INTEGER NOT NULL, picture TEXT, pictureStored INTEGER NOT NULL,
  objectKey TEXT NOT NULL, fileName TEXT, fileSize INTEGER NOT NULL, userId INTEGER NOT NULL,
  submittedAt INTEGER NOT NULL, status TEXT NOT NULL, result INTEGER, decidedAt INTEGER,
  formFields TEXT);
CREATE TABLE IF NOT EXISTS objects (
  key TEXT PRIMARY KEY, fileName TEXT NOT NULL, size INTEGER NOT NULL, contentType TEXT NOT NULL,
  etag TEXT NOT NULL, source TEXT NOT NULL, originalName TEXT, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS h5_cache (
  id INTEGER PRIMARY KEY, systemCode TEXT, enableCache INTEGER, version TEXT, url TEXT,
  updateTimestamp INTEGER, sort INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS app_versions (
  appType INTEGER NOT NULL, appCode TEXT NOT NULL, id INTEGER NOT NULL, appVersion TEXT NOT NULL,
  upgradeDesc TEXT, forceUpdate INTEGER, packageSize INTEGER NOT NULL,
  bytesPerSecond INTEGER NOT NULL DEFAULT 0, failAfterBytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (appType, appCode));
CREATE TABLE IF NOT EXISTS push_devices (
  deviceToken TEXT PRIMARY KEY, platform TEXT, alias TEXT, aliasType TEXT,
  registeredAt INTEGER NOT NULL, lastSeenAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, alias TEXT NOT NULL, aliasType TEXT NOT NULL,
  payload TEXT NOT NULL, sentAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_deliveries (
  messageId INTEGER NOT NULL, deviceToken TEXT NOT NULL, deliveredAt INTEGER,
  PRIMARY KEY (messageId, deviceToken));
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt INTEGER NOT NULL, appId TEXT, deviceId TEXT,
  userUniqueId TEXT, event TEXT NOT NULL, params TEXT, eventTime INTEGER);
CREATE INDEX IF NOT EXISTS analytics_by_device ON analytics_events (deviceId, id);
CREATE TABLE IF NOT EXISTS scan_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, receivedAt INTEGER NOT NULL, userId INTEGER, body TEXT NOT NULL);
`;
/** Tables that a reset empties; settings keep the SM2 key pair. */
var STATE_TABLES = [
	"users",
	"sessions",
	"sms_codes",
	"vehicles",
	"points",
	"audits",
	"objects",
	"h5_cache",
	"app_versions",
	"push_devices",
	"push_messages",
	"push_deliveries",
	"analytics_events",
	"scan_posts"
];
/**
* Compiles each SQL text once: the simulator's statements are a fixed set of texts, run one at a time
* (none is iterated while another use of it runs), so a compiled statement can be used again.
*/
function compilingOnce(db) {
	// bind keeps the library's own method at hand, because db.prepare is replaced just below and
	// would otherwise end up calling itself.
	const compile = db.prepare.bind(db);
	// Entries are never dropped, so values belong in parameters and not in the SQL text. Texts
	// with a spliced part, such as the column in userBy or the table in seed, take it from a short
	// fixed list.
	const compiled = /* @__PURE__ */ new Map();
	db.prepare = ((sql) => {
		let statement = compiled.get(sql);
		if (!statement) {
			// A statement's modes stay with the shared object. Once safeIntegers(true) or pluck()
			// has been called on it, every later use of the same text reads rows that way, so two
			// callers that want different modes need different SQL texts.
			statement = compile(sql);
			compiled.set(sql, statement);
		}
		return statement;
	});
	return db;
}
function openDb(file) {
	const db = compilingOnce(new Database(file));
	// Write-ahead logging keeps two side files, -wal and -shm, next to the database; a fresh start
	// deletes all three together.
	db.pragma("journal_mode = WAL");
	db.pragma("foreign_keys = ON");
	// Every CREATE has IF NOT EXISTS, so this runs at each start and leaves existing tables as
	// they are. A changed column in SCHEMA therefore does not reach a database file made earlier;
	// a fresh start builds the file anew.
	db.exec(SCHEMA);
	return db;
}
function getSetting(db, key) {
	// Gives undefined for a key without a row. Callers turn that into a default or, for the
	// scenario at startup, read it as a database that was never seeded.
	return db.prepare("SELECT value FROM settings WHERE key = ?").get(key)?.value;
}
function setSetting(db, key, value) {
	// Inserts or overwrites in one statement, so the caller need not know whether the key is
	// there. Values are text: numbers and objects are converted before they come here.
	db.prepare("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);
}
// simulator/src/passwords.ts
var KEY_LENGTH = 32;
/**
 * The text holds all that a later check needs: scheme, salt and key, parted by "$", which hex
 * never contains. The key has 32 bytes, so the last part has 64 digits. A new salt each time makes
 * two hashes of one password differ. scryptSync holds up the calling thread, so this serves
 * seeding and startup, not sign-in.
 */
function hashPassword(password) {
	const salt = randomBytes(16);
	const hash = scryptSync(password, salt, KEY_LENGTH);
	return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}
/**
 * Made once at load from a random password. Its format and cost match a real account's, so
 * verifyPassword can take the same steps for a user name that does not exist.
 */
var UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString("hex"));
/**
* Compares with the hash of `hash` (off the event loop). `stored` undefined (no such account) costs
* the same hash and answers false.
*/
async function verifyPassword(password, stored, hash) {
	const [scheme, saltHex, hashHex] = (stored ?? UNKNOWN_ACCOUNT_HASH).split("$");
	if (scheme !== "scrypt" || !saltHex || !hashHex) return false;
	const expected = Buffer.from(hashHex, "hex");
	// Asking for as many bytes as the stored key has gives both buffers the same length, which
	// timingSafeEqual requires: it throws on unequal lengths.
	const actual = await hash(password, Buffer.from(saltHex, "hex"), expected.length);
	// The comparison comes first and the account test second, so an unknown account also runs the
	// comparison before it gets its false.
	return timingSafeEqual(actual, expected) && stored !== void 0;
}
// simulator/src/guards.ts
/**
* Host names this simulator answers: the configured one, loopback names and address literals (which no
* DNS answer can rebind), and any extra names given. Everything else is a rebound name.
*/
function hostAllowed(hostHeader, names) {
	if (!hostHeader) return false;
	let hostname;
	try {
		// The URL parser drops the port and throws on text that is no host, which the catch turns
		// into a refusal. "LocalHost:8080" yields "localhost".
		hostname = new URL(`http://${hostHeader}`).hostname.toLowerCase();
	} catch {
		return false;
	}
	// The parser leaves the brackets on an IPv6 literal, while isIP wants it bare, so they are cut
	// off first.
	const bare = hostname.startsWith("[") ? hostname.slice(1, -1) : hostname;
	if (isIP(bare) !== 0) return true;
	if (bare === "localhost" || bare.endsWith(".localhost")) return true;
	return names.has(bare);
}
function allowedHostNames(configuredHost, extra) {
	// Blank entries vanish in the filter, so a stray comma in the list adds no name. Names are
	// lower-cased here because hostAllowed looks them up exactly, in lower case.
	return new Set([configuredHost, ...extra].map((name) => name.trim().toLowerCase()).filter(Boolean));
}
/**
* Whether a browser says the request comes from a page of another origin than this server's. Scripts
* and phones send neither header; a page of another port of the same host counts as foreign.
*/
function fromForeignPage(headers, scheme = "http") {
	const site = headers["sec-fetch-site"];
	// "same-site" counts as foreign too, which is what a browser sends for a page on another port
	// of this host. "none" marks a request the user started, such as a typed address.
	if (typeof site === "string" && site !== "same-origin" && site !== "none") return true;
	const origin = headers.origin;
	if (origin === void 0) return false;
	// Compares scheme, host and port as one text, so the origin has to equal the Host header the
	// browser used. The text "null", sent by pages without an origin of their own, never matches.
	return origin !== `${scheme}://${headers.host ?? ""}`;
}
/**
 * Drops parameters and ignores case: "Application/JSON; charset=utf-8" counts, while an absent
 * header does not.
 */
var isJson = (contentType) => (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "application/json";
/** Host check for every request; console writes only as JSON and never from another origin's page. */
function registerGuards(app, hostNames) {
	// onRequest runs before the body is parsed, so a refused request costs no parsing. Returning
	// the sent reply ends the request here.
	app.addHook("onRequest", async (req, reply) => {
		if (!hostAllowed(req.headers.host, hostNames)) return reply.code(421).send(fail("主机名不被接受"));
		// Only writes to the console are held to the next two tests. The app's own API paths pass,
		// since sessionCookieText does the page test for them when a session is looked up.
		if (req.method !== "GET" && req.method !== "HEAD" && req.url.startsWith("/__sim/api/")) {
			if (fromForeignPage(req.headers, req.protocol)) return reply.code(403).send(fail("跨站请求被拒绝"));
			// HTML forms cannot send this type, so a console write has to come from a script or a
			// tool. Routes that take no parameters, such as the clearing ones, need the header as
			// well.
			if (!isJson(req.headers["content-type"])) return reply.code(415).send(fail("请以 JSON 提交"));
		}
	});
	app.addHook("onSend", async (req, reply, payload) => {
		// An answer sent before the whole body arrived, such as a 401 to an upload, leaves unread
		// bytes on the connection. Closing it keeps them from being taken for the next request.
		if (!req.raw.complete) reply.header("connection", "close");
		return payload;
	});
}
// simulator/src/sessions.ts
var hashToken = (token) => createHash("sha256").update(token, "utf8").digest("hex");
/** Only a hash of each token is stored; the token itself exists only in the sign-in answer. */
function createSession(ctx, userId, method) {
	// 24 random bytes give 48 hex digits. Beside the hash the table keeps the first six as
	// tokenHint, enough to tell sessions apart in the console.
	const token = randomBytes(24).toString("hex");
	const now = ctx.clock.now();
	// Signing in doubles as the cleanup moment: expired rows go here and at startup, so no timer
	// is needed.
	purgeExpiredSessions(ctx);
	ctx.db.prepare("INSERT INTO sessions (tokenHash, tokenHint, userId, method, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)").run(hashToken(token), token.slice(0, 6), userId, method, now, now + ctx.settings.sessionTtlMs);
	return token;
}
/** Drops the rows of sessions past their lifetime; they can never open anything again. */
function purgeExpiredSessions(ctx) {
	// The bound is the exact opposite of the live test expiresAt > now in userForCookie, so a
	// session at the very millisecond of its end is over in both. Returns the number of rows
	// removed.
	return ctx.db.prepare("DELETE FROM sessions WHERE expiresAt <= ?").run(ctx.clock.now()).changes;
}
/** The chainToken values of the Cookie header, in order. */
function cookieTokens(header) {
	if (!header) return [];
	const tokens = [];
	for (const part of header.split(";")) {
		// Cuts at the first "=" only, so a value that contains "=" stays whole. "a=1;
		// chainToken=x; chainToken=y" gives x and y. An empty value is kept in the list, and
		// userForCookie passes over it.
		const eq = part.indexOf("=");
		if (eq < 0) continue;
		if (part.slice(0, eq).trim() === "chainToken") tokens.push(part.slice(eq + 1).trim());
	}
	return tokens;
}
/** The header in which the browser runtime sends the cookie text, since scripts may not set Cookie. */
var SESSION_HEADER = "x-zv-cookie";
/**
* The cookie text that carries the session: the browser runtime's own header from a page of this
* server's origin, else the Cookie header (phones, scripts). A page of another origin or port gets no
* session, whatever it sends.
*/
function sessionCookieText(req) {
	// The page test stands before both headers, because a browser can attach the Cookie header by
	// itself whichever page sends the request.
	if (fromForeignPage(req.headers, req.protocol)) return void 0;
	const own = req.headers[SESSION_HEADER];
	// This header wins even when it is empty: that means no session and does not fall back to
	// Cookie.
	if (typeof own === "string") return own;
	return req.headers.cookie;
}
function userForRequest(ctx, req) {
	return userForCookie(ctx, sessionCookieText(req));
}
/**
 * Reaching this size empties the whole map instead of evicting single entries; the next lookups
 * fill it again from the table.
 */
var MAX_CACHED_SESSIONS = 1e3;
var sessionCaches = /* @__PURE__ */ new WeakMap();
/**
* Live sessions already looked up, valid while no row of the database has changed since: a sign-in,
* an expiry or revocation, a reset or any other write empties the cache, and the lifetime is checked
* against the clock at every use.
*/
function cachedSessions(db) {
	// total_changes() counts the rows this connection has inserted, updated or deleted since it
	// was opened. An equal count means that nothing the cache was built from has changed through
	// it. pluck() gives the bare number.
	const changes = db.prepare("SELECT total_changes()").pluck().get();
	let cache = sessionCaches.get(db);
	if (!cache || cache.changes !== changes || cache.byTokenHash.size >= MAX_CACHED_SESSIONS) {
		cache = {
			changes,
			byTokenHash: /* @__PURE__ */ new Map()
		};
		sessionCaches.set(db, cache);
	}
	return cache.byTokenHash;
}
/** The user of the first live session named by the chainToken values of a cookie text. */
function userForCookie(ctx, cookie) {
	const now = ctx.clock.now();
	const tokens = cookieTokens(cookie);
	if (tokens.length === 0) return null;
	const cache = cachedSessions(ctx.db);
	for (const token of tokens) {
		if (!token) continue;
		const tokenHash = hashToken(token);
		let live = cache.get(tokenHash);
		if (!live) {
			// The join also demands that the user still exists. safeIntegers reads each integer
			// column as BigInt, so an id beyond 2^53 keeps its digits. Such a row cannot go
			// through JSON.stringify as it is, because that throws on BigInt.
			const row = ctx.db.prepare(`SELECT s.expiresAt AS sessionExpiresAt, u.* FROM sessions s JOIN users u ON u.id = s.userId
           WHERE s.tokenHash = ? AND s.revokedAt IS NULL`).safeIntegers(true).get(tokenHash);
			// A token without a matching row is not remembered, so it is looked up again the next
			// time.
			if (!row) continue;
			// Splits the joined expiry off, so that what remains is a plain users row, the shape
			// userBy gives.
			const { sessionExpiresAt, ...user } = row;
			live = {
				user,
				expiresAt: sessionExpiresAt
			};
			cache.set(tokenHash, live);
		}
		// The clock is compared at each use because passing time changes no row. expiresAt is a
		// BigInt, hence the conversion. The copy keeps a caller's edits out of the cached record.
		// An expired token does not end the search: the next one is tried.
		if (live.expiresAt > BigInt(now)) return { ...live.user };
	}
	return null;
}
/** Answers 401 with an envelope and gives null when the request carries no live session. */
function requireUser(ctx, req, reply) {
	const user = userForRequest(ctx, req);
	if (!user) {
		// The 401 is already on its way when null comes back, so the handler must return reply at
		// once and send nothing more.
		reply.code(401).send(fail(SESSION_EXPIRED_MSG));
		return null;
	}
	return user;
}
function listSessions(ctx) {
	const now = ctx.clock.now();
	// active applies the same two tests as a lookup: not revoked, and not yet at its end. Revoked
	// rows stay listed until their time runs out and they are purged.
	return ctx.db.prepare(`SELECT s.id, s.tokenHint, s.userId, u.userName, s.method, s.createdAt, s.expiresAt, s.revokedAt
       FROM sessions s JOIN users u ON u.id = s.userId ORDER BY s.id`).all().map((r) => ({
		...r,
		active: r.revokedAt === null && r.expiresAt > now
	}));
}
function expireSessions(ctx, by) {
	const now = ctx.clock.now();
	// Only rows not yet revoked are touched, so a repeated call keeps the first time and counts 0.
	const base = "UPDATE sessions SET revokedAt = ? WHERE revokedAt IS NULL";
	// The selectors are tried in the order all, id, token, userName, and the first one given
	// decides; the others are then ignored.
	if (by.all) return ctx.db.prepare(base).run(now).changes;
	if (typeof by.id === "number") return ctx.db.prepare(`${base} AND id = ?`).run(now, by.id).changes;
	if (typeof by.token === "string") return ctx.db.prepare(`${base} AND tokenHash = ?`).run(now, hashToken(by.token)).changes;
	if (typeof by.userName === "string") return ctx.db.prepare(`${base} AND userId IN (SELECT id FROM users WHERE userName = ?)`).run(now, by.userName).changes;
	return 0;
}
// simulator/src/api/authRoutes.ts
var SMS_RESEND_MS = 6e4;
var SMS_TTL_MS = 3e5;
/**
 * Wrong tries are counted per sent code. After five of them the right code is turned away too,
 * until a new one is requested.
 */
var SMS_MAX_FAILURES = 5;
/**
 * Holds the place of the user record until its JSON text is spliced in. The NUL characters keep it
 * apart from ordinary field values.
 */
var USER_SLOT = "\0user\0";
/**
* The sign-in answer as JSON text. The user record goes out as stored, so an id beyond 2^53 keeps its
* digits (a JavaScript object would round it).
*/
function loginAnswer(ctx, user, method, reply) {
	// The session row is written while the answer is being built, so this may be called only after
	// all checks have passed.
	const envelope = ok({
		token: createSession(ctx, user.id, method),
		chainToken: randomBytes(16).toString("hex"),
		tokenList: [null, user.userName],
		user: USER_SLOT
	});
	// Needed because Fastify sends a returned string as plain text unless a type is set.
	reply.type("application/json; charset=utf-8");
	// The marker is searched in its JSON form, quotes included, so an object takes the place of a
	// quoted string and the stored id, such as 1234567890123456789, goes out digit by digit.
	return JSON.stringify(envelope).replace(JSON.stringify(USER_SLOT), user.info);
}
/** A user row with its id read exactly. */
var userBy = (ctx, column, value) => ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).safeIntegers(true).get(value);
function isObject$2(body) {
	return typeof body === "object" && body !== null && !Array.isArray(body);
}
/**
 * Shared by both SMS routes. Answers { phone } or { error }, so a caller has to test for error
 * before it reads phone. decryptSm2 gives null for anything it cannot decrypt, including a value
 * that is no text.
 */
async function phoneFromBody(ctx, body) {
	if (body.clientType !== 1) return { error: "客户端类型错误" };
	const phone = await ctx.signIn.decryptSm2(body.phone);
	if (phone === null) return { error: "手机号解密失败" };
	// A 1, then a digit from 3 to 9, then nine more: 13800138000 passes and 12800138000 does not.
	if (!/^1[3-9]\d{9}$/.test(phone)) return { error: "手机号格式不正确" };
	return { phone };
}
function privacyInfo(ctx) {
	return {
		version: Number(getSetting(ctx.db, "privacy.version") ?? "1"),
		versionTime: getSetting(ctx.db, "privacy.versionTime") ?? null,
		url: expandOrigins(ctx, "{api}/partner-docs/privacy.html")
	};
}
function registerAuthRoutes(app, ctx) {
	app.get("/zavora-chain-api/SM2/getPublicKey", async () => {
		// A client that fetches the key usually signs in next. Starting the threads now spares the
		// first decryption the wait for them.
		ctx.signIn.warm();
		return ok({ publicKey: ctx.keys.publicKey });
	});
	app.get("/zavora-chain-api/oaOauthUser/getAppPrivacyVersion", async () => ok(privacyInfo(ctx)));
	app.post("/zavora-chain-api/oaOauthUser/v1/loginSrm", async (req, reply) => {
		const body = req.body;
		if (!isObject$2(body)) return fail("请求参数错误");
		const { userName } = body;
		if (typeof userName !== "string" || userName.length === 0) return fail("请输入账号");
		if (typeof body.password !== "string" || body.password.length === 0) return fail("请输入密码");
		// null means the text was not encrypted for the current key pair. That can happen after a
		// fresh start, which makes a new pair; hence the message to fetch the key again.
		const password = await ctx.signIn.decryptSm2(body.password);
		if (password === null) return fail("密码解密失败，请重新获取公钥");
		const user = userBy(ctx, "userName", userName);
		// verifyPassword is awaited even when user is undefined, and a wrong name and a wrong
		// password give the same message.
		if (!await verifyPassword(password, user?.passwordHash, ctx.signIn.scrypt) || !user) return fail("账号或密码错误");
		return loginAnswer(ctx, user, "password", reply);
	});
	app.post("/zavora-chain-api/oaOauthUser/v1/sendSmsCode", async (req) => {
		const body = req.body;
		if (!isObject$2(body)) return fail("请求参数错误");
		const parsed = await phoneFromBody(ctx, body);
		if ("error" in parsed) return fail(parsed.error);
		const { phone } = parsed;
		if (!ctx.db.prepare("SELECT id FROM users WHERE phone = ?").get(phone)) return fail("该手机号未注册");
		const now = ctx.clock.now();
		const last = ctx.db.prepare("SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1").get(phone);
		// Rounded up, so the text never names a moment that would still be refused: a code sent
		// 25.4 s ago leaves 34.6 s, shown as 35.
		if (last && now - last.createdAt < 6e4) return fail(`验证码发送过于频繁，请${Math.ceil((SMS_RESEND_MS - (now - last.createdAt)) / 1e3)}秒后再试`);
		// The upper bound of randomInt is exclusive, so this draws 0 to 999999; 42 becomes
		// "000042".
		const code = String(randomInt(0, 1e6)).padStart(6, "0");
		// Retires codes still open for this phone, so at most one unused code per number exists
		// after the insert.
		ctx.db.prepare("UPDATE sms_codes SET usedAt = ? WHERE phone = ? AND usedAt IS NULL").run(now, phone);
		ctx.db.prepare("INSERT INTO sms_codes (phone, code, createdAt, expiresAt) VALUES (?, ?, ?, ?)").run(phone, code, now, now + SMS_TTL_MS);
		// No message goes to a phone: the code is read from the log or from the console's SMS
		// routes.
		ctx.log(`SMS code for ${phone}: ${code} (valid ${SMS_TTL_MS / 6e4} min)`);
		return ok(null);
	});
	app.post("/zavora-chain-api/oaOauthUser/v1/sms", async (req, reply) => {
		const body = req.body;
		if (!isObject$2(body)) return fail("请求参数错误");
		const parsed = await phoneFromBody(ctx, body);
		if ("error" in parsed) return fail(parsed.error);
		const { phone } = parsed;
		if (typeof body.phoneCode !== "string" || body.phoneCode.length === 0) return fail("请输入验证码");
		const now = ctx.clock.now();
		// Only the newest row counts. Its state is judged before the code is compared: used, then
		// expired, then too many failures.
		const row = ctx.db.prepare("SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1").get(phone);
		if (!row || row.usedAt !== null) return fail("请先获取验证码");
		if (row.expiresAt <= now) return fail("验证码已过期，请重新获取");
		if (row.failedAttempts >= SMS_MAX_FAILURES) return fail("验证码错误次数过多，请重新获取");
		if (row.code !== body.phoneCode) {
			ctx.db.prepare("UPDATE sms_codes SET failedAttempts = failedAttempts + 1 WHERE id = ?").run(row.id);
			return fail("验证码错误");
		}
		// Marked as used before the session is made, so one code opens one session; a second try
		// is told to request a new code.
		ctx.db.prepare("UPDATE sms_codes SET usedAt = ? WHERE id = ?").run(now, row.id);
		const user = userBy(ctx, "phone", phone);
		if (!user) return fail("该手机号未注册");
		return loginAnswer(ctx, user, "sms", reply);
	});
}
// simulator/src/clock.ts
/** Wall clock with an offset the console can move forward, so expiry paths can be reached without waiting. */
var SimClock = class {
	/**
	 * now() adds this to the system time. Calls of advance accumulate. The value lives in memory,
	 * so a restart is back at real time while stored rows keep the times they were given.
	 */
	offsetMs = 0;
	now() {
		return Date.now() + this.offsetMs;
	}
	advance(ms) {
		this.offsetMs += ms;
	}
	reset() {
		this.offsetMs = 0;
	}
	get offset() {
		return this.offsetMs;
	}
};
var pad = (n, width = 2) => String(n).padStart(width, "0");
/** "yyyy-MM-dd HH:mm:ss" in local time, the back end's display format. */
function formatTime(ms) {
	const d = new Date(ms);
	return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
/**
 * Gives the local date without separators, such as 20260307. Upload folders are named by it, so
 * they turn over at local midnight.
 */
function formatDay(ms) {
	const d = new Date(ms);
	return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}
// simulator/src/samplePictures.ts
/** RGBA pixels of a simple vehicle-part drawing: sky gradient, car body, wheels and a marker per point. */
function drawPixels(width, height, tint, marker) {
	// Four bytes per pixel, row by row. At width 320 the pixel x = 2, y = 1 starts at byte (320 +
	// 2) * 4 = 1288.
	const px = Buffer.alloc(width * height * 4);
	const bodyTop = Math.round(height * .45);
	const bodyBottom = Math.round(height * .75);
	const wheelR = Math.round(height * .11);
	const wheels = [[Math.round(width * .28), bodyBottom], [Math.round(width * .72), bodyBottom]];
	// Seven marker places, from 0.2 to 0.8 of the width: marker 3 at width 320 gives x = 160, and
	// marker 7 is back at the place of marker 0.
	const markerX = Math.round(width * (.2 + .1 * (marker % 7)));
	const markerY = Math.round(height * .25);
	for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
		const i = (y * width + x) * 4;
		// Layers are decided back to front, each overwriting c: sky, body and cabin, wheels,
		// marker. The order matters where they overlap, as the wheels do with the lower edge of
		// the body.
		let c = [
			200 - y * 80 / height,
			220 - y * 60 / height,
			245
		];
		const inBody = y >= bodyTop && y <= bodyBottom && x > width * .12 && x < width * .88;
		const inCabin = y >= height * .3 && y < bodyTop && x > width * .3 && x < width * .7;
		if (inBody || inCabin) c = tint;
		for (const [wx, wy] of wheels) if ((x - wx) ** 2 + (y - wy) ** 2 <= wheelR ** 2) c = [
			40,
			40,
			40
		];
		if ((x - markerX) ** 2 + (y - markerY) ** 2 <= (height * .06) ** 2) c = [
			230,
			60,
			60
		];
		px[i] = Math.round(c[0]);
		px[i + 1] = Math.round(c[1]);
		px[i + 2] = Math.round(c[2]);
		px[i + 3] = 255;
	}
	return px;
}
var TINTS = [
	[
		0,
		161,
		152
	],
	[
		70,
		110,
		190
	],
	[
		200,
		150,
		40
	],
	[
		120,
		120,
		130
	],
	[
		150,
		70,
		150
	],
	[
		60,
		140,
		70
	]
];
/**
 * The colour repeats every 6 pictures and the marker place every 7, so indexes 0 to 41 all differ:
 * index 7 has the colour of 1 and the marker of 0.
 */
function sampleJpeg(index, width = 320, height = 240) {
	const data = drawPixels(width, height, TINTS[index % TINTS.length], index);
	return Buffer.from(jpeg.encode({
		data,
		width,
		height
	}, 85).data);
}
// simulator/src/seed.ts
/** Placeholders expanded when an answer is built, so stored rows survive a change of ports. */
var OSS_ORIGIN = "{oss}";
var API_ORIGIN = "{api}";
/**
 * The names the reset route accepts. seed reads them by pattern: the prefix "update-" raises the
 * offered version, and the full name picks forceUpdate, so a new name with that prefix changes the
 * app versions as well.
 */
var SCENARIOS = [
	"default",
	"update-optional",
	"update-forced",
	"update-force-absent",
	"privacy-updated"
];
/**
 * The console shows these values and seed creates rows from them. userName, phone and userId
 * repeat the first entry of USERS and have to change together with it.
 */
var DEMO = {
	userName: "S10001",
	phone: "13800138000",
	userId: 10001,
	appCode: "com.zavora.supplier",
	vin1: "LZVAB1C23P0000001",
	vin2: "LZVAB1C23P0000002",
	station1: "ST01",
	station2: "ST02"
};
/**
 * Makes storage answer with a PNG of the stored JPEG. getObject accepts this one processing value
 * and refuses others.
 */
var PNG_SUFFIX = "?x-oss-process=image/format,png";
/**
 * Ids are text because the third, 1234567890123456789, lies beyond 2^53 and would become
 * 1234567890123456800 as a JavaScript number. seed turns them into BigInt for the table.
 */
var USERS = [
	{
		id: "10001",
		userName: "S10001",
		phone: "13800138000",
		fullName: "远帆演示供应商",
		workNum: "W0001",
		companyCode: "S10001",
		companyName: "远帆演示零部件有限公司"
	},
	{
		id: "10002",
		userName: "S10002",
		phone: "13900139000",
		fullName: "远帆测试供应商",
		workNum: "W0002",
		companyCode: "S10002",
		companyName: "远帆测试配套有限公司"
	},
	{
		id: "1234567890123456789",
		userName: "S10003",
		phone: "13600136000",
		fullName: "远帆长编号供应商",
		workNum: "W0003",
		companyCode: "S10003",
		companyName: "远帆长编号配套有限公司"
	}
];
/** The stored record as JSON text, its id written with all its digits. */
function userInfoText(u) {
	// JSON.stringify writes the id as a quoted text and the replace takes the quotes away:
	// {"id":"10001" becomes {"id":10001. It works because id is the first key of userInfo; moving
	// it would leave the quotes on.
	return JSON.stringify(userInfo(u)).replace(`{"id":${JSON.stringify(u.id)}`, `{"id":${u.id}`);
}
function userInfo(u) {
	return {
		id: u.id,
		userName: u.userName,
		password: null,
		fullName: u.fullName,
		avatar: null,
		email: `${u.userName.toLowerCase()}@partner.example.com`,
		phone: u.phone,
		workNum: u.workNum,
		userStatus: 1,
		sourcePlatform: 2,
		platformId: `SRM-${u.userName}`,
		creditCode: "91310000MA1FL0000X",
		businessScope: "汽车零部件及配件制造",
		registStreet: "上海市嘉定区安亭镇",
		mainControlDept: "采购中心",
		vendorClass: "A",
		companyCode: u.companyCode,
		companyName: u.companyName,
		deptId: "D001",
		deptName: "供应商质量部",
		fullPath: "远帆汽车/采购中心/供应商质量部",
		roleNames: "供应商管理员",
		oaMenuDtos: null,
		oaDataConfigDtos: null,
		createTime: "2025-06-01 09:00:00"
	};
}
/**
 * One point for each state: passed, failed, in review, to rework, unchecked as -1 and unchecked as
 * null. pending marks the point that also gets an open audit, so it goes with result 2.
 */
var ST01_POINTS = [
	{
		pm: 101,
		name: "左前门外观",
		code: "FL_DOOR",
		result: 0,
		nok: 0,
		photographed: true
	},
	{
		pm: 102,
		name: "右前门外观",
		code: "FR_DOOR",
		result: 1,
		nok: 2,
		photographed: true
	},
	{
		pm: 103,
		name: "前保险杠",
		code: "F_BUMPER",
		result: 2,
		nok: 0,
		photographed: true,
		pending: true
	},
	{
		pm: 104,
		name: "后备箱密封条",
		code: "TRUNK_SEAL",
		result: 3,
		nok: 1,
		photographed: true
	},
	{
		pm: 105,
		name: "左后轮眉",
		code: "RL_ARCH",
		result: -1,
		nok: 0,
		photographed: false
	},
	{
		pm: 106,
		name: "右后视镜",
		code: "R_MIRROR",
		result: null,
		nok: 0,
		photographed: false
	}
];
/**
 * The pm values differ from those of the first station, because the audit route finds a point by
 * vin and pointManagementId alone, without the station.
 */
var ST02_POINTS = [
	{
		pm: 201,
		name: "仪表台",
		code: "DASHBOARD",
		result: 0,
		nok: 0,
		photographed: true
	},
	{
		pm: 202,
		name: "中控屏",
		code: "CENTER_SCREEN",
		result: -1,
		nok: 0,
		photographed: false
	},
	{
		pm: 203,
		name: "主驾座椅",
		code: "DRIVER_SEAT",
		result: 1,
		nok: 1,
		photographed: true
	}
];
var RESULT_DESC = {
	"0": "合格",
	"1": "不合格",
	"2": "审核中",
	"3": "待返工"
};
function resultDesc(result) {
	// -1, null and unknown numbers have no entry and fall to the last text: 1 gives 不合格, -1 gives
	// 未检查.
	return result !== null && RESULT_DESC[String(result)] || "未检查";
}
/**
 * Both caches last as long as the process, so a reset does not repeat the slow scrypt run or the
 * drawing. The seeded users share one demo password and therefore one hash.
 */
var hashCache = /* @__PURE__ */ new Map();
var pictureCache = /* @__PURE__ */ new Map();
var demoHash = (password) => {
	let h = hashCache.get(password);
	if (!h) hashCache.set(password, h = hashPassword(password));
	return h;
};
var seedPicture = (i) => {
	let b = pictureCache.get(i);
	if (!b) pictureCache.set(i, b = sampleJpeg(i));
	return b;
};
function seed(db, store, settings, scenario, now) {
	// Files are not part of the transaction. The rows are replaced inside it, so the database ends
	// up with either the old rows or the complete new ones.
	store.wipeFiles();
	db.transaction(() => {
		// The schema declares no references between tables, so the order of deletion does not
		// matter.
		for (const table of STATE_TABLES) db.prepare(`DELETE FROM ${table}`).run();
		const insertUser = db.prepare("INSERT INTO users (id, userName, passwordHash, phone, info) VALUES (?, ?, ?, ?, ?)");
		for (const u of USERS) insertUser.run(BigInt(u.id), u.userName, demoHash(settings.demoPassword), u.phone, userInfoText(u));
		db.prepare("INSERT INTO vehicles (vin, model) VALUES (?, ?)").run(DEMO.vin1, "远帆 E7");
		db.prepare("INSERT INTO vehicles (vin, model) VALUES (?, ?)").run(DEMO.vin2, "远帆 S5");
		const insertPoint = db.prepare(`INSERT INTO points (pointManagementId, workshop, station, vin, pointLocation, pointLocationEn, picture, result,
         nokCount, photographName, photographNum, photographTime, isRework, auditTime, auditor, auditorDesc, sort)
       VALUES (@pm, @workshop, @station, @vin, @name, @code, @picture, @result, @nok, @photographName, @photographNum,
         @photographTime, @isRework, @auditTime, @auditor, @auditorDesc, @sort)`);
		const insertAudit = db.prepare(`INSERT INTO audits (pointId, vin, pointManagementId, picture, pictureStored, objectKey, fileName, fileSize, userId,
         submittedAt, status) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 'pending')`);
		// Counts across the calls of addPoints, so each photographed point has its own picture:
		// four at the first station and two at the second use 0 to 5.
		let pictureNo = 0;
		// plain seeds the same points as not yet checked, with result -1 and no photo, which gives
		// the second vehicle a station where nothing has been done.
		const addPoints = (station, workshop, vin, points, plain) => {
			points.forEach((p, sort) => {
				const photographed = p.photographed && !plain;
				let picture = null;
				let key = "";
				let size = 0;
				if (photographed) {
					key = `cb-ai/check-photo/seed/${station}_${vin}_${p.code}.jpg`;
					const body = seedPicture(pictureNo++);
					size = body.length;
					store.putBuffer(key, body, "image/jpeg", "seed", now);
					picture = `${OSS_ORIGIN}/${key}${PNG_SUFFIX}`;
				}
				const result = plain ? -1 : p.result;
				// A point in review has a photo but no auditor yet. The other photographed points
				// were audited one hour after the photo: 108e5 ms is 3 hours ago, 72e5 is 2.
				const audited = photographed && result !== 2;
				const info = insertPoint.run({
					pm: p.pm,
					workshop,
					station,
					vin,
					name: p.name,
					code: p.code,
					picture,
					result,
					nok: plain ? 0 : p.nok,
					photographName: photographed ? "远帆演示供应商" : null,
					photographNum: photographed ? "W0001" : null,
					photographTime: photographed ? formatTime(now - 108e5) : null,
					isRework: result === 3 ? 1 : 0,
					auditTime: audited ? formatTime(now - 72e5) : null,
					auditor: audited ? 20001 : null,
					auditorDesc: audited ? "质检审核员" : null,
					sort
				});
				// Points back to the row just inserted and carries the photo's time, so the
				// console can decide this audit like one that the app has sent.
				if (photographed && p.pending) insertAudit.run(info.lastInsertRowid, vin, p.pm, picture, key, `${p.code}.jpg`, size, DEMO.userId, now - 108e5);
			});
		};
		addPoints(DEMO.station1, "总装车间", DEMO.vin1, ST01_POINTS, false);
		addPoints(DEMO.station1, "总装车间", DEMO.vin2, ST01_POINTS, true);
		addPoints(DEMO.station2, "内饰车间", DEMO.vin1, ST02_POINTS, false);
		const insertCache = db.prepare("INSERT INTO h5_cache (id, systemCode, enableCache, version, url, updateTimestamp, sort) VALUES (?, ?, ?, ?, ?, ?, ?)");
		[
			[
				1,
				"partner-home",
				true,
				"3"
			],
			[
				2,
				"quality-check",
				true,
				"2.5"
			],
			[
				3,
				"legacy-report",
				false,
				"1"
			]
		].forEach(([id, code, enable, version], i) => {
			// The flag is written as 1 or 0 because better-sqlite3 does not bind booleans. The
			// timestamp lies one day back.
			insertCache.run(id, code, enable ? 1 : 0, version, `${API_ORIGIN}/partner-app-h5/packages/${code}.zip`, now - 864e5, i);
		});
		const update = scenario.startsWith("update-");
		const version = update ? "9.9.9" : "1.0.0";
		// 1 forces the update, 0 leaves it optional, and null makes versionRecord leave the key
		// out: "update-force-absent" ends as null, "default" as 0.
		const force = scenario === "update-forced" ? 1 : scenario === "update-force-absent" ? null : 0;
		const desc = update ? "1. 优化拍照上传体验\n2. 修复已知问题" : "当前版本";
		const insertVersion = db.prepare(`INSERT INTO app_versions (appType, appCode, id, appVersion, upgradeDesc, forceUpdate, packageSize)
       VALUES (?, ?, ?, ?, ?, ?, ?)`);
		insertVersion.run(1, DEMO.appCode, 1, version, desc, force, 20971520);
		insertVersion.run(2, DEMO.appCode, 2, version, desc, force, 20971520);
		setSetting(db, "privacy.version", scenario === "privacy-updated" ? "2" : "1");
		setSetting(db, "privacy.versionTime", scenario === "privacy-updated" ? formatTime(now) : "2026-01-01 00:00:00");
		setSetting(db, "scan.answer", JSON.stringify({
			error: false,
			errMsg: null
		}));
		// Startup takes this key as the sign that the database has been seeded. Inside the
		// transaction it is stored only together with everything else.
		setSetting(db, "scenario", scenario);
	})();
}
// simulator/src/api/checkRoutes.ts
var AUDIT_MAX_BYTES = 20971520;
var AUDITOR_ID = 20001;
function modelOf(ctx, vin) {
	return ctx.db.prepare("SELECT model FROM vehicles WHERE vin = ?").get(vin)?.model ?? null;
}
/** One check point as the app reads it; a point never checked has no `result` key at all. */
function pointRecord(ctx, row) {
	const rec = {
		id: row.id,
		pointManagementId: row.pointManagementId,
		workshop: row.workshop,
		station: row.station,
		pointLocation: row.pointLocation,
		pointLocationEn: row.pointLocationEn,
		picture: expandOrigins(ctx, row.picture),
		result: row.result,
		resultDesc: resultDesc(row.result),
		nokCount: row.nokCount,
		vin: row.vin,
		model: modelOf(ctx, row.vin),
		photographName: row.photographName,
		photographNum: row.photographNum,
		photographTime: row.photographTime,
		isRework: row.isRework,
		isReworkDesc: row.isRework === 1 ? "是" : "否",
		auditTime: row.auditTime,
		auditor: row.auditor,
		auditorDesc: row.auditorDesc
	};
	// null means never checked, and the key goes away altogether; -1 stays in the record as a
	// number. resultDesc is the same for both.
	if (row.result === null) delete rec.result;
	return rec;
}
function pointsOf(ctx, station, vin) {
	return ctx.db.prepare("SELECT * FROM points WHERE station = ? AND vin = ? ORDER BY sort, id").all(station, vin);
}
function readAuditForm(ctx, req) {
	// There is no reject: trouble is reported in the flags malformed and tooLarge. The caller has
	// to look at them and to delete tempFile itself when it refuses the form.
	return new Promise((resolve) => {
		const form = {
			fields: /* @__PURE__ */ new Map(),
			order: [],
			tempFile: null,
			fileName: null,
			size: 0,
			md5: "",
			tooLarge: false,
			malformed: false
		};
		let bb;
		try {
			bb = busboy({
				headers: req.headers,
				limits: {
					fileSize: AUDIT_MAX_BYTES,
					files: 1,
					fields: 16,
					fieldSize: 8192
				}
			});
		} catch {
			// busboy throws at once for headers it cannot parse. The body is then read and thrown
			// away, so that the client can finish sending.
			form.malformed = true;
			req.raw.resume();
			resolve(form);
			return;
		}
		// Already resolved at first, so a form without a file is done as soon as parsing is.
		let written = Promise.resolve();
		bb.on("field", (name, value) => {
			form.order.push(name);
			form.fields.set(name, value);
		});
		bb.on("file", (name, stream, info) => {
			form.order.push(name);
			// A part that is not wanted still has to be drained, because busboy does not go on
			// until each file stream has been consumed.
			if (name !== "file" || form.tempFile) {
				stream.resume();
				return;
			}
			form.fileName = info.filename ? path.basename(info.filename) : null;
			const tmp = ctx.store.tempPath();
			form.tempFile = tmp;
			const hash = createHash("md5");
			stream.on("data", (chunk) => {
				form.size += chunk.length;
				hash.update(chunk);
			});
			// Past the limit busboy cuts the stream off but still ends it, so the temp file is
			// short yet closed, and this flag is the sign to drop it.
			stream.on("limit", () => {
				form.tooLarge = true;
			});
			const out = fs.createWriteStream(tmp);
			// The digest is taken when the file is finished, after the last chunk was hashed, and
			// only then does the promise resolve, so the handler sees md5 together with a finished
			// file.
			written = new Promise((res, rej) => {
				out.on("finish", () => {
					form.md5 = hash.digest("hex").toUpperCase();
					res();
				});
				out.on("error", rej);
			});
			stream.pipe(out);
		});
		// The parser can be done before the disk is. Waiting for written keeps the handler from
		// moving a half-written file.
		const done = () => {
			written.then(() => resolve(form), () => {
				form.malformed = true;
				resolve(form);
			});
		};
		bb.on("close", done);
		bb.on("error", () => {
			form.malformed = true;
			// The rest of the body drains after a parse error. A later call of done through close
			// changes nothing, since a promise settles once.
			req.raw.unpipe(bb);
			req.raw.resume();
			done();
		});
		req.raw.pipe(bb);
	});
}
function safeExtension(fileName) {
	const ext = fileName ? path.extname(fileName).toLowerCase() : "";
	// Accepts a dot and one to five letters or digits: "IMG_1.HEIC" gives ".heic". Everything else
	// gives ".jpg", so nothing but a plain extension gets from the client's file name into the
	// key.
	return /^\.[a-z0-9]{1,5}$/.test(ext) ? ext : ".jpg";
}
function registerCheckRoutes(app, ctx) {
	// The double slash is part of the route. Fastify compares paths as written unless told to
	// ignore duplicate slashes, so the form with one slash does not match here.
	app.get("/zavora-supply-api//app/aiCheck/getPointLocationByStation", async (req, reply) => {
		if (!requireUser(ctx, req, reply)) return reply;
		const { station, vin } = req.query;
		if (typeof station !== "string" || typeof vin !== "string" || !station || !vin) return fail("工位和VIN码不能为空");
		const rows = pointsOf(ctx, station, vin);
		// An unknown vehicle and an unknown station look the same: no rows, answered as a failure
		// and not as an empty list.
		if (rows.length === 0) return fail("未查询到该车辆在此工位的检查点");
		return ok({
			station,
			vin,
			model: modelOf(ctx, vin),
			pointLocations: rows.map((r) => pointRecord(ctx, r))
		});
	});
	app.post("/zavora-supply-api/app/aiCheck/audit", async (req, reply) => {
		const user = requireUser(ctx, req, reply);
		if (!user) {
			// The multipart parser set in startSimulator leaves the body unread, so a refused
			// upload has to be drained here.
			req.raw.resume();
			return reply;
		}
		const form = await readAuditForm(ctx, req);
		// Each refusal after the form was read calls this when a temp file exists, because
		// readAuditForm leaves that file to the handler. After commit has moved it there is
		// nothing left to delete.
		const discard = () => {
			if (form.tempFile) fs.rmSync(form.tempFile, { force: true });
		};
		if (form.malformed) {
			discard();
			return fail("请求格式错误，请以表单提交");
		}
		const pmText = form.fields.get("pointManagementId") ?? "";
		const vin = form.fields.get("vin") ?? "";
		const picture = form.fields.get("picture");
		// At most twelve digits keep Number(pmText) exact, as 2^53 has sixteen.
		if (!/^\d{1,12}$/.test(pmText) || !vin) {
			discard();
			return fail("检查点和VIN码不能为空");
		}
		if (!form.tempFile) return fail("请上传照片");
		if (form.tooLarge) {
			discard();
			return fail("图片大小不能超过20M");
		}
		if (form.size === 0) {
			discard();
			return fail("照片内容为空");
		}
		if (picture !== void 0 && (!/^https?:\/\/[^\s]+$/.test(picture) || picture.length > 2048)) {
			discard();
			return fail("图片地址格式不正确");
		}
		const pm = Number(pmText);
		const point = ctx.db.prepare("SELECT * FROM points WHERE vin = ? AND pointManagementId = ?").get(vin, pm);
		if (!point) {
			discard();
			return fail("检查点不存在");
		}
		const now = ctx.clock.now();
		// vin and number come from the row that was found, not from the form. The clock's
		// milliseconds tell repeated submissions apart, as in 101_1700000000000.jpg.
		const objectKey = `cb-ai/audit/${point.vin}/${point.pointManagementId}_${now}${safeExtension(form.fileName)}`;
		// Runs before the transaction, so the object is in place when the rows that point to it
		// are written.
		ctx.store.commit(objectKey, form.tempFile, {
			size: form.size,
			contentType: "image/jpeg",
			etag: `"${form.md5}"`,
			source: "audit",
			originalName: form.fileName
		}, now);
		let pictureStored = false;
		// Only addresses on this storage server are looked up. Cutting the origin and its slash,
		// then the query, and decoding gives the key: cb-ai/check-photo/a%20b.jpg?x=1 becomes
		// cb-ai/check-photo/a b.jpg. The outcome is recorded for the console and does not refuse
		// the audit.
		if (picture !== void 0 && picture.startsWith(`${ctx.ossUrl}/`)) {
			const key = decodeURIComponent(picture.slice(ctx.ossUrl.length + 1).split("?")[0] ?? "");
			pictureStored = ctx.store.get(key) !== void 0;
		}
		// Only the two names are taken from this object. JSON.parse rounds an id beyond 2^53,
		// which is why the insert below uses user.id, a BigInt.
		const info = JSON.parse(user.info);
		ctx.db.transaction(() => {
			// Result 2 puts the point back in review. The auditor columns are cleared because they
			// belong to the photo being replaced, while nokCount stays, as it counts over all
			// rounds. Without a picture address the point shows the file uploaded here.
			ctx.db.prepare(`UPDATE points SET picture = ?, result = 2, photographName = ?, photographNum = ?, photographTime = ?,
             auditTime = NULL, auditor = NULL, auditorDesc = NULL WHERE id = ?`).run(picture ?? `{oss}/${objectKey}?x-oss-process=image/format,png`, info.fullName ?? user.userName, info.workNum ?? null, formatTime(now), point.id);
			// Runs before the insert, so a point has at most one pending audit. decideAudit turns
			// a superseded one down with 409.
			ctx.db.prepare("UPDATE audits SET status = 'superseded' WHERE pointId = ? AND status = 'pending'").run(point.id);
			ctx.db.prepare(`INSERT INTO audits (pointId, vin, pointManagementId, picture, pictureStored, objectKey, fileName, fileSize,
             userId, submittedAt, status, formFields) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`).run(point.id, vin, pm, picture ?? null, pictureStored ? 1 : 0, objectKey, form.fileName, form.size, user.id, now, JSON.stringify(form.order));
		})();
		return ok(pointRecord(ctx, ctx.db.prepare("SELECT * FROM points WHERE id = ?").get(point.id)));
	});
}
/**
 * Returns { ok: true }, or an error text with the HTTP status that the console routes pass on. The
 * value 2 is not accepted as a result because it means in review, the state that a decision ends.
 */
function decideAudit(ctx, auditId, result, auditorDesc = "质检审核员") {
	if (![
		0,
		1,
		3
	].includes(result)) return {
		error: "result must be 0, 1 or 3",
		status: 400
	};
	const audit = ctx.db.prepare("SELECT * FROM audits WHERE id = ?").get(auditId);
	if (!audit) return {
		error: "no such audit",
		status: 404
	};
	// Tested before anything is written, so an audit is decided once; a second decision gets 409
	// with the status it found.
	if (audit.status !== "pending") return {
		error: `audit is ${audit.status}`,
		status: 409
	};
	const now = ctx.clock.now();
	ctx.db.transaction(() => {
		// A fail (1) and a rework (3) each add one to nokCount, and COALESCE covers rows without a
		// count: a point at 2 that is sent to rework goes to 3. A pass adds 0.
		ctx.db.prepare(`UPDATE points SET result = ?, nokCount = COALESCE(nokCount, 0) + ?, isRework = ?, auditTime = ?, auditor = ?,
           auditorDesc = ? WHERE id = ?`).run(result, result === 0 ? 0 : 1, result === 3 ? 1 : 0, formatTime(now), AUDITOR_ID, auditorDesc, audit.pointId);
		ctx.db.prepare("UPDATE audits SET status = 'decided', result = ?, decidedAt = ? WHERE id = ?").run(result, now, auditId);
	})();
	return { ok: true };
}
// simulator/src/api/collectRoutes.ts
var SCAN_POST_PATH = "/zavora-supply-api/app/scanCode/record";
var MAX_EVENTS = 500;
/** Limits of the collection endpoint: one batch's body, and the rows kept per device and in all. */
var ANALYTICS_LIMITS = {
	bodyBytes: 262144,
	rowsPerDevice: 2e3,
	rowsInAll: 5e4
};
function scanAnswer(ctx) {
	// The answer lives in the settings table, so what the console sets outlasts a restart. A reset
	// puts the success answer back.
	return JSON.parse(getSetting(ctx.db, "scan.answer") ?? "{\"error\":false,\"errMsg\":null}");
}
function isObject$1(v) {
	return typeof v === "object" && v !== null && !Array.isArray(v);
}
function registerCollectRoutes(app, ctx) {
	app.post(SCAN_POST_PATH, async (req, reply) => {
		const user = requireUser(ctx, req, reply);
		if (!user) return reply;
		if (!isObject$1(req.body)) return fail("请求参数错误");
		// Stored before the answer is chosen, so the console lists the post even when it has asked
		// for an error answer.
		ctx.db.prepare("INSERT INTO scan_posts (receivedAt, userId, body) VALUES (?, ?, ?)").run(ctx.clock.now(), user.id, JSON.stringify(req.body));
		const answer = scanAnswer(ctx);
		return answer.error ? {
			error: true,
			errMsg: answer.errMsg,
			data: null
		} : ok(null);
	});
	app.post("/__sim/analytics/collect", { bodyLimit: ANALYTICS_LIMITS.bodyBytes }, async (req, reply) => {
		const body = req.body;
		const bad = (why) => reply.code(400).send(fail(`无效的统计数据: ${why}`));
		if (!isObject$1(body)) return bad("body must be an object");
		const { appId, deviceId, userUniqueId, events } = body;
		if (typeof appId !== "string" || !appId) return bad("appId is required");
		if (deviceId !== void 0 && typeof deviceId !== "string") return bad("deviceId must be text");
		if (userUniqueId !== void 0 && userUniqueId !== null && typeof userUniqueId !== "string") return bad("userUniqueId must be text or null");
		if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS) return bad(`events must be a list of 1 to ${MAX_EVENTS} events`);
		// All events are checked before one is written, so a single bad event refuses the whole
		// batch.
		for (const e of events) {
			if (!isObject$1(e) || typeof e.event !== "string" || !e.event) return bad("every event needs an \"event\" name");
			if (e.params !== void 0 && !isObject$1(e.params)) return bad("params must be an object");
			if (e.time !== void 0 && !Number.isFinite(e.time)) return bad("time must be a number");
		}
		const insert = ctx.db.prepare("INSERT INTO analytics_events (receivedAt, appId, deviceId, userUniqueId, event, params, eventTime) VALUES (?, ?, ?, ?, ?, ?, ?)");
		const now = ctx.clock.now();
		ctx.db.transaction(() => {
			// Absent values become null, because better-sqlite3 refuses to bind undefined.
			for (const e of events) insert.run(now, appId, deviceId ?? null, userUniqueId ?? null, e.event, e.params === void 0 ? null : JSON.stringify(e.params), e.time ?? null);
			dropOldest(ctx, deviceId ?? null);
		})();
		return ok({ received: events.length });
	});
}
/** Keeps the newest rows of one device, and of all devices together, within the limits. */
function dropOldest(ctx, deviceId) {
	// OFFSET 2000 in descending order finds the 2001st newest row; it and all older ones go. With
	// 2000 rows or fewer the subquery is null, the comparison is never true and nothing is
	// deleted. IS also matches null, so events without a device form one group.
	ctx.db.prepare(`DELETE FROM analytics_events WHERE deviceId IS ? AND id <= (
         SELECT id FROM analytics_events WHERE deviceId IS ? ORDER BY id DESC LIMIT 1 OFFSET ?)`).run(deviceId, deviceId, ANALYTICS_LIMITS.rowsPerDevice);
	// The same cut over all devices, at 50000 rows. It can remove rows of other devices than the
	// one that has just sent.
	ctx.db.prepare(`DELETE FROM analytics_events WHERE id <= (
         SELECT id FROM analytics_events ORDER BY id DESC LIMIT 1 OFFSET ?)`).run(ANALYTICS_LIMITS.rowsInAll);
}
// simulator/src/appPackage.ts
/**
* A stand-in installation package of the given size, made once on disk. It starts like a ZIP
* archive and is filled with a cheap pseudo-random stream so nothing along the way can compress it.
*/
async function ensurePackage(dir, size) {
	fs.mkdirSync(dir, { recursive: true });
	const file = path.join(dir, `package-${size}.apk`);
	// A file with the right name and size is used again without a look inside.
	if (fs.existsSync(file) && fs.statSync(file).size === size) return file;
	// Written under another name and renamed at the end, so an interrupted run leaves no file that
	// looks complete.
	const tmp = `${file}.${process.pid}.part`;
	const out = fs.createWriteStream(tmp);
	const chunkSize = 1048576;
	// The stream starts from the hash of the size, and each 32-byte block is the hash of the one
	// before, so the same size gives the same bytes every time.
	let seed = createHash("sha256").update(String(size)).digest();
	let written = 0;
	await new Promise((resolve, reject) => {
		out.on("error", reject);
		const writeMore = () => {
			while (written < size) {
				// Chunks of 1 MiB, the last one shorter: 2,500,000 bytes make 1,048,576 twice and
				// then 402,848.
				const n = Math.min(chunkSize, size - written);
				const chunk = Buffer.alloc(n);
				for (let off = 0; off < n; off += 32) {
					seed = createHash("sha256").update(seed).digest();
					seed.copy(chunk, off, 0, Math.min(32, n - off));
				}
				if (written === 0) Buffer.from([
					80,
					75,
					3,
					4
				]).copy(chunk, 0, 0, Math.min(4, n));
				written += n;
				// write returns false when its buffer is full. Leaving the loop until drain keeps
				// a large package from piling up in memory; written lives outside the function, so
				// the loop goes on where it stopped.
				if (!out.write(chunk)) {
					out.once("drain", writeMore);
					return;
				}
			}
			out.end(resolve);
		};
		writeMore();
	});
	fs.renameSync(tmp, file);
	return file;
}
// simulator/src/api/configRoutes.ts
var PACKAGE_PATH = /^\/app-packages\/(\d+)\/([a-z0-9._-]+)\/([0-9A-Za-z.]+)\.apk$/;
function packageUrl(ctx, row) {
	// The path has to fit PACKAGE_PATH. The console route limits appCode and appVersion to the
	// same characters, so a version it stores can also be downloaded.
	return `${ctx.apiUrl}/app-packages/${row.appType}/${row.appCode}/${row.appVersion}.apk`;
}
function versionRecord(ctx, row) {
	const rec = {
		id: row.id,
		appType: row.appType,
		upgradeDesc: row.upgradeDesc,
		appVersion: row.appVersion,
		forceUpdate: row.forceUpdate,
		downloadUrl: row.appType === 1 ? packageUrl(ctx, row) : null
	};
	if (row.forceUpdate === null) delete rec.forceUpdate;
	return rec;
}
function cacheRecord(ctx, row) {
	const rec = {
		id: row.id,
		systemCode: row.systemCode,
		enableCache: row.enableCache === null ? null : row.enableCache === 1,
		version: row.version,
		url: expandOrigins(ctx, row.url),
		updateTimestamp: row.updateTimestamp
	};
	// Keys whose column is null are left out of the answer. enableCache 0 has become false by now
	// and stays.
	for (const k of Object.keys(rec)) if (rec[k] === null) delete rec[k];
	return rec;
}
function sameSecret(given, expected) {
	const a = Buffer.from(given, "utf8");
	const b = Buffer.from(expected, "utf8");
	// timingSafeEqual throws when the lengths differ, so they are compared first, and in bytes,
	// since a text's length is not its length in UTF-8.
	return a.length === b.length && timingSafeEqual(a, b);
}
/** Paces a download so that progress can be watched; 0 means full speed. */
function pace(bytesPerSecond, failAfterBytes) {
	let sent = 0;
	return new Transform({ transform(chunk, _enc, cb) {
		sent += chunk.length;
		// The chunk that passes the limit is not sent on. With a limit of 100000 and chunks of
		// 65536 bytes, the first goes through and the second, at 131072 in all, ends the stream
		// with an error. 0 switches the cut off.
		if (failAfterBytes > 0 && sent > failAfterBytes) {
			cb(/* @__PURE__ */ new Error("download cut off by the console setting"));
			return;
		}
		// Holding the callback back for as long as the chunk should take sets the rate: 65536
		// bytes at 32768 per second wait 2 s.
		if (bytesPerSecond > 0) setTimeout(() => cb(null, chunk), chunk.length / bytesPerSecond * 1e3);
		else cb(null, chunk);
	} });
}
function registerConfigRoutes(app, ctx) {
	app.get("/voice-api/config/listAppH5CacheConfig", async (req, reply) => {
		const token = req.headers.token;
		if (typeof token !== "string" || !sameSecret(token, ctx.settings.h5CacheToken)) return reply.code(403).send(fail("访问令牌无效"));
		return ok(ctx.db.prepare("SELECT * FROM h5_cache ORDER BY sort, id").all().map((r) => cacheRecord(ctx, r)));
	});
	app.get("/voice-api/appUpgradeConfig/queryAvailableApp", async (req) => {
		const { appType, appCode } = req.query;
		if (typeof appType !== "string" || !/^\d+$/.test(appType) || typeof appCode !== "string" || !appCode) return fail("参数错误");
		const row = ctx.db.prepare("SELECT * FROM app_versions WHERE appType = ? AND appCode = ?").get(Number(appType), appCode);
		// An app without a row is a success with null data, not a failure.
		return ok(row ? versionRecord(ctx, row) : null);
	});
	const packageHandler = async (req, reply) => {
		// The route is a wildcard, so the path is taken apart here. Any version other than the one
		// on offer finds no row and gives 404.
		const m = PACKAGE_PATH.exec(req.url.split("?")[0] ?? "");
		const row = m ? ctx.db.prepare("SELECT * FROM app_versions WHERE appType = ? AND appCode = ? AND appVersion = ?").get(Number(m[1]), m[2], m[3]) : void 0;
		if (!row || row.appType !== 1) return reply.code(404).send(fail("安装包不存在"));
		const file = await ensurePackage(path.join(ctx.dataDir, "packages"), row.packageSize);
		// The full length is promised even when failAfterBytes will cut the download, so the
		// client sees a broken transfer and not a short but complete file.
		const headers = {
			"Content-Type": "application/vnd.android.package-archive",
			"Content-Length": String(row.packageSize),
			"Content-Disposition": `attachment; filename="yuanfan-partner-${row.appVersion}.apk"`,
			"Cache-Control": "no-store"
		};
		if (req.method === "HEAD") {
			// hijack tells Fastify to send nothing itself, so the raw answer can state the
			// package's length without a body.
			reply.hijack();
			reply.raw.writeHead(200, headers);
			reply.raw.end();
			return reply;
		}
		reply.headers(headers);
		// pipeline closes the file when the pacing stream fails or is destroyed, and the empty
		// callback takes the resulting error.
		return reply.send(pipeline(fs.createReadStream(file), pace(row.bytesPerSecond, row.failAfterBytes), () => void 0));
	};
	// Fastify would add a HEAD route to this GET by itself. That is switched off because the next
	// line registers one, and the same route cannot be added twice.
	app.get("/app-packages/*", { exposeHeadRoute: false }, packageHandler);
	app.head("/app-packages/*", packageHandler);
}
// simulator/src/oss/ossPolicy.ts
var ossError = (status, code, message) => ({
	status,
	code,
	message
});
function encodePolicy(doc) {
	return Buffer.from(JSON.stringify(doc), "utf8").toString("base64");
}
/** V1 PostObject signature: Base64 of HMAC-SHA1 over the policy field exactly as sent. */
function signPolicy(policyField, secret) {
	return createHmac("sha1", secret).update(policyField, "utf8").digest("base64");
}
function signatureMatches(policyField, signature, secret) {
	// Computed anew from the field as received, so a policy text that differs from the signed one
	// by a single character no longer matches.
	const expected = Buffer.from(signPolicy(policyField, secret), "utf8");
	const given = Buffer.from(signature, "utf8");
	return expected.length === given.length && timingSafeEqual(expected, given);
}
/**
 * Demands UTC with a closing Z, the form toISOString writes. Date.parse then weeds out values such
 * as month 13.
 */
var ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
var denied = (what) => ossError(403, "AccessDenied", `Invalid according to Policy: ${what}`);
var invalid = (what) => ossError(400, "InvalidPolicyDocument", `Invalid Policy: ${what}`);
/**
* Checks a decoded policy against the form fields (names lower-cased, values as sent).
* Field names are matched without case, values with case, like the real service.
*/
function checkPolicy(policyField, fields, bucket, now) {
	let doc;
	try {
		// Buffer.from skips characters that are not Base64 and does not throw, so bad input shows
		// up in JSON.parse.
		const text = Buffer.from(policyField, "base64").toString("utf8");
		doc = JSON.parse(text);
	} catch {
		return invalid("Invalid JSON.");
	}
	if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return invalid("Invalid JSON.");
	const { expiration, conditions } = doc;
	if (typeof expiration !== "string" || !ISO_TIME.test(expiration) || Number.isNaN(Date.parse(expiration))) return invalid("Invalid 'expiration' field.");
	if (!Array.isArray(conditions)) return invalid("Invalid 'conditions' field.");
	// A policy is over at the very millisecond of its expiration. now is the simulator's clock, so
	// moving it forward in the console makes signatures run out.
	if (Date.parse(expiration) <= now) return denied("Policy expired.");
	// Turns "$Key" into "key" and looks it up among the lower-cased fields. The bucket is answered
	// from the settings and not from the form.
	const valueOf = (ref) => {
		const name = ref.replace(/^\$/, "").toLowerCase();
		if (name === "bucket") return bucket;
		return fields.get(name);
	};
	// Starts wide open, and several ranges narrow each other: 1 to 500 and 100 to 900 leave 100 to
	// 500. The size is unknown at this point, so the limits go back to postObject, which applies
	// them.
	const outcome = {
		minLength: 0,
		maxLength: Number.MAX_SAFE_INTEGER
	};
	for (const cond of conditions) {
		const shown = JSON.stringify(cond);
		if (Array.isArray(cond)) {
			const [op, ref, arg] = cond;
			const opName = typeof op === "string" ? op.toLowerCase() : "";
			if (opName === "content-length-range") {
				if (!Number.isInteger(ref) || !Number.isInteger(arg) || ref < 0 || ref > arg) return invalid(`Invalid content-length-range condition ${shown}.`);
				outcome.minLength = Math.max(outcome.minLength, ref);
				outcome.maxLength = Math.min(outcome.maxLength, arg);
				continue;
			}
			if (typeof ref !== "string" || !ref.startsWith("$")) return invalid(`Invalid condition ${shown}.`);
			const actual = valueOf(ref);
			let pass;
			if (opName === "eq" && typeof arg === "string") pass = actual === arg;
			else if (opName === "starts-with" && typeof arg === "string") pass = actual !== void 0 && actual.startsWith(arg);
			else if ((opName === "in" || opName === "not-in") && Array.isArray(arg) && arg.every((a) => typeof a === "string")) {
				// A field the form lacks is in no list, so it fails "in" and passes "not-in".
				const inList = actual !== void 0 && arg.includes(actual);
				pass = opName === "in" ? inList : !inList;
			} else return invalid(`Invalid condition ${shown}.`);
			if (!pass) return denied(`Policy Condition failed: ${shown}`);
		} else if (typeof cond === "object" && cond !== null) {
			// The object form means equality for exactly one field; an object with two keys is
			// refused as invalid.
			const entries = Object.entries(cond);
			if (entries.length !== 1 || typeof entries[0][1] !== "string") return invalid(`Invalid condition ${shown}.`);
			const [name, expected] = entries[0];
			if (valueOf(name) !== expected) return denied(`Policy Condition failed: ${shown}`);
		} else return invalid(`Invalid condition ${shown}.`);
	}
	return outcome;
}
// simulator/src/api/ossSignRoutes.ts
var SIGN_TTL_MS = 18e5;
/** The two signature flavours: media for pages, and check-point photos. */
var SIGN_KINDS = {
	media: {
		dirPrefix: "partner-app/media/",
		maxBytes: 0x40000000
	},
	checkPhoto: {
		dirPrefix: "cb-ai/check-photo/",
		maxBytes: 20971520
	}
};
function issueSignature(ctx, kind) {
	const now = ctx.clock.now();
	const { dirPrefix, maxBytes } = SIGN_KINDS[kind];
	// The day is the local one at signing time. The policy ties the key to this folder, so a
	// signature taken shortly before midnight goes on storing under the old day until it runs out.
	const dir = `${dirPrefix}${formatDay(now)}/`;
	const expireAt = now + SIGN_TTL_MS;
	// The client sends this text back unchanged, and checkPolicy reads these conditions from it:
	// the bucket, 1 byte up to the limit of the kind, and a key that begins with dir.
	const policy = encodePolicy({
		expiration: new Date(expireAt).toISOString(),
		conditions: [
			{ bucket: ctx.settings.ossBucket },
			[
				"content-length-range",
				1,
				maxBytes
			],
			[
				"starts-with",
				"$key",
				dir
			]
		]
	});
	// expire is a text in whole seconds, unlike the clock's milliseconds: an expireAt of
	// 1700001800000 gives "1700001800".
	return {
		OSSAccessKeyId: ctx.settings.ossKeyId,
		policy,
		Signature: signPolicy(policy, ctx.settings.ossKeySecret),
		dir,
		host: ctx.ossUrl,
		expire: String(Math.floor(expireAt / 1e3)),
		success_action_status: 200
	};
}
function registerOssSignRoutes(app, ctx) {
	app.get("/zavora-supply-api/freightCheckPdi/getOssUploadSign", async (req, reply) => {
		if (!requireUser(ctx, req, reply)) return reply;
		return ok(issueSignature(ctx, "media"));
	});
	app.get("/zavora-supply-api/oss/getCbAiOss", async (req, reply) => {
		if (!requireUser(ctx, req, reply)) return reply;
		return ok(issueSignature(ctx, "checkPhoto"));
	});
}
// simulator/src/faults.ts
var NO_FAULTS = {
	api500: false,
	apiNotJson: false,
	latencyMs: 0,
	ossRefuses: false,
	signatureFails: false
};
var MAX_LATENCY_MS = 12e4;
/**
 * The console and the static pages lie outside these prefixes, so a fault can still be switched
 * off while it is active.
 */
var FAULTED_PREFIXES = [
	"/zavora-chain-api/",
	"/zavora-supply-api/",
	"/voice-api/"
];
var SIGNATURE_PATHS = ["/zavora-supply-api/freightCheckPdi/getOssUploadSign", "/zavora-supply-api/oss/getCbAiOss"];
var faultsByContext = /* @__PURE__ */ new WeakMap();
function faultsOf(ctx) {
	let faults = faultsByContext.get(ctx);
	if (!faults) {
		// Each ctx gets its own copy, so setting a fault leaves NO_FAULTS untouched and two
		// simulators in one process do not share their faults.
		faults = { ...NO_FAULTS };
		faultsByContext.set(ctx, faults);
	}
	return faults;
}
function clearFaults(ctx) {
	// Writes into the existing object instead of putting a new one in the map, so a request that
	// is still waiting out its latency sees the change.
	Object.assign(faultsOf(ctx), NO_FAULTS);
}
/** The faults of a console request; a text naming what is wrong otherwise. */
function readFaults(body) {
	if (typeof body !== "object" || body === null || Array.isArray(body)) return "give a JSON object";
	// Holds only the keys that were given, so the caller can lay them over the current faults. The
	// first bad key rejects them all.
	const out = {};
	for (const [key, value] of Object.entries(body)) if (key === "latencyMs") {
		if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_LATENCY_MS) return `latencyMs must be a whole number of ms from 0 to ${MAX_LATENCY_MS}`;
		out.latencyMs = value;
	} else if (key in NO_FAULTS) {
		if (typeof value !== "boolean") return `${key} must be true or false`;
		out[key] = value;
	} else return `unknown fault ${key}; known: ${Object.keys(NO_FAULTS).join(", ")}`;
	return out;
}
var ERROR_PAGE = "<html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>";
var NOT_JSON_PAGE = "<!doctype html><html><head><title>统一认证</title></head><body><form action=\"/login\">请先登录</form></body></html>";
/** The faults' hook on API requests and their console routes. */
function registerFaults(app, ctx) {
	app.addHook("onRequest", async (req, reply) => {
		const faults = faultsOf(ctx);
		const path = req.url.split("?")[0] ?? "/";
		if (!FAULTED_PREFIXES.some((prefix) => path.startsWith(prefix))) return;
		// Latency comes first and combines with the others: a delayed request can still fail
		// afterwards. After it the signature fault wins over api500, and api500 over apiNotJson.
		if (faults.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, faults.latencyMs));
		if (faults.signatureFails && SIGNATURE_PATHS.includes(path)) return reply.code(500).type("application/json; charset=utf-8").send(fail("签名服务不可用"));
		if (faults.api500) return reply.code(500).type("text/html; charset=utf-8").send(ERROR_PAGE);
		if (faults.apiNotJson) return reply.code(200).type("text/html; charset=utf-8").send(NOT_JSON_PAGE);
	});
	app.get("/__sim/api/faults", async () => ok({ ...faultsOf(ctx) }));
	app.post("/__sim/api/faults", async (req, reply) => {
		const change = readFaults(req.body);
		if (typeof change === "string") return reply.code(400).send(fail(change));
		Object.assign(faultsOf(ctx), change);
		ctx.log(`faults now ${JSON.stringify(faultsOf(ctx))}`);
		return ok({ ...faultsOf(ctx) });
	});
}
// simulator/src/consoleRoutes.ts
var asBody = (b) => typeof b === "object" && b !== null && !Array.isArray(b) ? b : {};
var badRequest = (reply, msg) => reply.code(400).send(fail(msg));
var isInt = (v) => Number.isInteger(v);
function registerConsoleRoutes(app, ctx, attempts) {
	// Built at each call, because the scenario, the clock and the addresses change after the
	// routes have been registered.
	const state = () => ({
		scenario: getSetting(ctx.db, "scenario") ?? "default",
		scenarios: SCENARIOS,
		now: ctx.clock.now(),
		clockOffsetMs: ctx.clock.offset,
		apiUrl: ctx.apiUrl,
		ossUrl: ctx.ossUrl,
		ossBucket: ctx.settings.ossBucket,
		ossKeyId: ctx.settings.ossKeyId,
		demo: DEMO
	});
	app.get("/__sim/api/state", async () => ok(state()));
	app.post("/__sim/api/reset", async (req, reply) => {
		const { scenario = "default" } = asBody(req.body);
		if (typeof scenario !== "string" || !SCENARIOS.includes(scenario)) return badRequest(reply, `unknown scenario; known: ${SCENARIOS.join(", ")}`);
		// The sockets end first, since the rows of their devices are about to go. The clock
		// returns to real time before seed reads it for the times it stores.
		ctx.push.closeAll();
		ctx.clock.reset();
		seed(ctx.db, ctx.store, ctx.settings, scenario, ctx.clock.now());
		// This array and attempts are emptied in place: the response hook in startSimulator and
		// the storage server hold the same ones, and a new array would not reach them.
		ctx.requests.length = 0;
		attempts.length = 0;
		clearFaults(ctx);
		ctx.log(`reset to scenario ${scenario}`);
		return ok(state());
	});
	app.post("/__sim/api/clock", async (req, reply) => {
		const { advanceSeconds, reset } = asBody(req.body);
		// reset wins when both are given. Time moves forward only, and 1.5 seconds add 1500 ms.
		if (reset === true) ctx.clock.reset();
		else if (typeof advanceSeconds === "number" && Number.isFinite(advanceSeconds) && advanceSeconds > 0) ctx.clock.advance(advanceSeconds * 1e3);
		else return badRequest(reply, "give {\"advanceSeconds\": n > 0} or {\"reset\": true}");
		return ok({
			now: ctx.clock.now(),
			clockOffsetMs: ctx.clock.offset
		});
	});
	app.get("/__sim/api/requests", async (req) => {
		const { path } = req.query;
		return ok(path ? ctx.requests.filter((r) => r.path.startsWith(path)) : ctx.requests);
	});
	app.post("/__sim/api/requests/clear", async () => {
		ctx.requests.length = 0;
		return ok(null);
	});
	app.get("/__sim/api/sms", async () => ok(ctx.db.prepare("SELECT * FROM sms_codes ORDER BY id").all()));
	app.get("/__sim/api/sms/latest", async (req, reply) => {
		const { phone } = req.query;
		if (!phone) return badRequest(reply, "phone is required");
		const row = ctx.db.prepare("SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1").get(phone);
		if (!row) return reply.code(404).send(fail("no code was sent to this phone"));
		return ok(row);
	});
	app.get("/__sim/api/sessions", async () => ok(listSessions(ctx)));
	app.post("/__sim/api/sessions/expire", async (req, reply) => {
		const b = asBody(req.body);
		// A selector of the wrong type becomes undefined, so a call with nothing usable is refused
		// instead of expiring nothing without a word.
		const by = {
			id: isInt(b.id) ? b.id : void 0,
			token: typeof b.token === "string" ? b.token : void 0,
			userName: typeof b.userName === "string" ? b.userName : void 0,
			all: b.all === true
		};
		if (by.id === void 0 && by.token === void 0 && by.userName === void 0 && !by.all) return badRequest(reply, "give one of id, token, userName or all: true");
		return ok({ expired: expireSessions(ctx, by) });
	});
	app.get("/__sim/api/uploads", async (req) => {
		const { source } = req.query;
		// attempts also lists refused uploads, which leave no object behind.
		return ok({
			objects: ctx.store.list(source).map((o) => ({
				key: o.key,
				size: o.size,
				contentType: o.contentType,
				etag: o.etag,
				source: o.source,
				originalName: o.originalName,
				createdAt: o.createdAt,
				url: `${ctx.ossUrl}/${o.key}`
			})),
			attempts
		});
	});
	app.get("/__sim/api/points", async (req, reply) => {
		const { station, vin } = req.query;
		if (!station || !vin) return badRequest(reply, "station and vin are required");
		return ok(pointsOf(ctx, station, vin).map((r) => pointRecord(ctx, r)));
	});
	app.get("/__sim/api/audits", async (req) => {
		const { status } = req.query;
		return ok((status ? ctx.db.prepare("SELECT * FROM audits WHERE status = ? ORDER BY id").all(status) : ctx.db.prepare("SELECT * FROM audits ORDER BY id").all()).map((r) => ({
			...r,
			picture: expandOrigins(ctx, r.picture ?? null),
			pictureStored: r.pictureStored === 1,
			formFields: r.formFields ? JSON.parse(r.formFields) : null,
			fileUrl: `${ctx.ossUrl}/${String(r.objectKey)}`
		})));
	});
	const decided = (reply, out) => "error" in out ? reply.code(out.status).send(fail(out.error)) : ok(null);
	app.post("/__sim/api/audits/:id/decide", async (req, reply) => {
		const id = Number(req.params.id);
		const { result, auditorDesc } = asBody(req.body);
		if (!Number.isInteger(id) || !isInt(result)) return badRequest(reply, "numeric audit id and result are required");
		// undefined, unlike null, lets decideAudit fall back to its default auditor name.
		return decided(reply, decideAudit(ctx, id, result, typeof auditorDesc === "string" ? auditorDesc : void 0));
	});
	app.post("/__sim/api/audits/decide", async (req, reply) => {
		const { vin, pointManagementId, result, auditorDesc } = asBody(req.body);
		if (typeof vin !== "string" || !isInt(pointManagementId) || !isInt(result)) return badRequest(reply, "vin, pointManagementId and result are required");
		const row = ctx.db.prepare("SELECT id FROM audits WHERE vin = ? AND pointManagementId = ? AND status = 'pending' ORDER BY id DESC LIMIT 1").get(vin, pointManagementId);
		if (!row) return reply.code(404).send(fail("no pending audit for this point"));
		return decided(reply, decideAudit(ctx, row.id, result, typeof auditorDesc === "string" ? auditorDesc : void 0));
	});
	const versions = () => ctx.db.prepare("SELECT * FROM app_versions ORDER BY appType, appCode").all().map((r) => ({
		...r,
		downloadUrl: r.appType === 1 ? packageUrl(ctx, r) : null
	}));
	app.get("/__sim/api/app-versions", async () => ok(versions()));
	app.post("/__sim/api/app-versions", async (req, reply) => {
		const b = asBody(req.body);
		const appCode = typeof b.appCode === "string" && b.appCode ? b.appCode : DEMO.appCode;
		if (b.appType !== 1 && b.appType !== 2) return badRequest(reply, "appType must be 1 (Android) or 2 (iOS)");
		if (b.appVersion !== void 0 && (typeof b.appVersion !== "string" || !/^[0-9A-Za-z.]{1,32}$/.test(b.appVersion))) return badRequest(reply, "appVersion must be a dotted version text");
		if (!/^[a-z0-9._-]{1,64}$/.test(appCode)) return badRequest(reply, "appCode must be a package name");
		if (b.forceUpdate !== void 0 && b.forceUpdate !== null && !isInt(b.forceUpdate)) return badRequest(reply, "forceUpdate must be an integer or null");
		for (const k of [
			"packageSize",
			"bytesPerSecond",
			"failAfterBytes"
		]) {
			const v = b[k];
			// Whole numbers from 0 to 2 GiB. For the two download settings 0 means no limit, while
			// a packageSize of 0 is refused just after the loop.
			if (v !== void 0 && (!isInt(v) || v < 0 || v > 2 * 1024 ** 3)) return badRequest(reply, `${k} must be a whole number of bytes`);
		}
		if (b.packageSize === 0) return badRequest(reply, "packageSize must be above 0");
		const current = ctx.db.prepare("SELECT * FROM app_versions WHERE appType = ? AND appCode = ?").get(b.appType, appCode);
		// A field that was not given keeps its current value or, for a new app, a default.
		// forceUpdate is tested for undefined because null is a value of its own there: it takes
		// the key out of the app's answer.
		const next = {
			appType: b.appType,
			appCode,
			id: current?.id ?? Date.now() % 1e5,
			appVersion: b.appVersion ?? current?.appVersion ?? "1.0.0",
			upgradeDesc: typeof b.upgradeDesc === "string" ? b.upgradeDesc : current?.upgradeDesc ?? null,
			forceUpdate: b.forceUpdate === void 0 ? current?.forceUpdate ?? 0 : b.forceUpdate,
			packageSize: b.packageSize ?? current?.packageSize ?? 20971520,
			bytesPerSecond: b.bytesPerSecond ?? current?.bytesPerSecond ?? 0,
			failAfterBytes: b.failAfterBytes ?? current?.failAfterBytes ?? 0
		};
		// An existing row keeps its id, since the update part does not name it.
		ctx.db.prepare(`INSERT INTO app_versions (appType, appCode, id, appVersion, upgradeDesc, forceUpdate, packageSize, bytesPerSecond, failAfterBytes)
         VALUES (@appType, @appCode, @id, @appVersion, @upgradeDesc, @forceUpdate, @packageSize, @bytesPerSecond, @failAfterBytes)
         ON CONFLICT(appType, appCode) DO UPDATE SET appVersion = excluded.appVersion, upgradeDesc = excluded.upgradeDesc,
           forceUpdate = excluded.forceUpdate, packageSize = excluded.packageSize, bytesPerSecond = excluded.bytesPerSecond,
           failAfterBytes = excluded.failAfterBytes`).run(next);
		return ok(versions());
	});
	app.get("/__sim/api/privacy", async () => ok(privacyInfo(ctx)));
	app.post("/__sim/api/privacy", async (req, reply) => {
		const { version, versionTime } = asBody(req.body);
		if (version !== void 0 && (!isInt(version) || version < 0)) return badRequest(reply, "version must be a whole number");
		if (versionTime !== void 0 && typeof versionTime !== "string") return badRequest(reply, "versionTime must be text");
		const current = Number(getSetting(ctx.db, "privacy.version") ?? "1");
		// Without a version the stored one goes up by one, so posting an empty object is enough to
		// announce a new text, dated by the simulator's clock.
		setSetting(ctx.db, "privacy.version", String(version ?? current + 1));
		setSetting(ctx.db, "privacy.versionTime", versionTime ?? formatTime(ctx.clock.now()));
		return ok(privacyInfo(ctx));
	});
	const cacheRows = () => ctx.db.prepare("SELECT * FROM h5_cache ORDER BY sort, id").all();
	app.get("/__sim/api/h5-cache", async () => ok(cacheRows().map((r) => cacheRecord(ctx, r))));
	app.post("/__sim/api/h5-cache", async (req, reply) => {
		const { entries } = asBody(req.body);
		if (!Array.isArray(entries)) return badRequest(reply, "entries must be a list");
		const rows = [];
		for (const [i, raw] of entries.entries()) {
			const e = asBody(raw);
			// Three outcomes: null for an absent value, the text itself, and undefined for a wrong
			// type. undefined is what the check after the row looks for. enableCache and
			// updateTimestamp follow the same scheme.
			const optText = (v) => v === void 0 || v === null ? null : typeof v === "string" ? v : void 0;
			const row = {
				id: isInt(e.id) ? e.id : i + 1,
				systemCode: optText(e.systemCode),
				enableCache: e.enableCache === void 0 || e.enableCache === null ? null : e.enableCache === true ? 1 : e.enableCache === false ? 0 : void 0,
				version: optText(e.version),
				url: optText(e.url),
				updateTimestamp: e.updateTimestamp === void 0 || e.updateTimestamp === null ? null : isInt(e.updateTimestamp) ? e.updateTimestamp : void 0
			};
			if (Object.values(row).some((v) => v === void 0)) return badRequest(reply, `entry ${i} has a field of the wrong type`);
			rows.push(row);
		}
		// Replaces the whole list. If two entries share an id, the insert throws and the
		// transaction brings the old list back.
		ctx.db.transaction(() => {
			ctx.db.prepare("DELETE FROM h5_cache").run();
			const insert = ctx.db.prepare("INSERT INTO h5_cache (id, systemCode, enableCache, version, url, updateTimestamp, sort) VALUES (?, ?, ?, ?, ?, ?, ?)");
			rows.forEach((r, i) => insert.run(r.id, r.systemCode, r.enableCache, r.version, r.url, r.updateTimestamp, i));
		})();
		return ok(cacheRows().map((r) => cacheRecord(ctx, r)));
	});
	app.get("/__sim/api/push", async () => ok({
		devices: ctx.push.devices(),
		messages: ctx.push.messages()
	}));
	app.post("/__sim/api/push/send", async (req, reply) => {
		const { alias, aliasType = "userId", message } = asBody(req.body);
		if (typeof alias !== "string" || !alias || typeof aliasType !== "string") return badRequest(reply, "alias is required");
		if (typeof message !== "string" && (typeof message !== "object" || message === null)) return badRequest(reply, "message must be text or a JSON object");
		// Text goes out as it is, so a payload that is no valid JSON can be tried as well.
		const payload = typeof message === "string" ? message : JSON.stringify(message);
		return ok(ctx.push.send(alias, aliasType, payload));
	});
	app.get("/__sim/api/analytics", async (req) => {
		const { event } = req.query;
		return ok((event ? ctx.db.prepare("SELECT * FROM analytics_events WHERE event = ? ORDER BY id").all(event) : ctx.db.prepare("SELECT * FROM analytics_events ORDER BY id").all()).map((r) => ({
			...r,
			params: r.params ? JSON.parse(r.params) : null
		})));
	});
	app.post("/__sim/api/analytics/clear", async () => {
		ctx.db.prepare("DELETE FROM analytics_events").run();
		return ok(null);
	});
	app.get("/__sim/api/scan-posts", async () => {
		const rows = ctx.db.prepare("SELECT * FROM scan_posts ORDER BY id").all();
		return ok({
			answer: scanAnswer(ctx),
			posts: rows.map((r) => ({
				...r,
				body: JSON.parse(r.body)
			}))
		});
	});
	app.post("/__sim/api/scan-posts/answer", async (req, reply) => {
		const { error, errMsg = null } = asBody(req.body);
		if (typeof error !== "boolean" || errMsg !== null && typeof errMsg !== "string") return badRequest(reply, "give {\"error\": boolean, \"errMsg\": text or null}");
		setSetting(ctx.db, "scan.answer", JSON.stringify({
			error,
			errMsg
		}));
		return ok(scanAnswer(ctx));
	});
}
// simulator/src/lineLog.ts
function lineLog(write) {
	// Lines logged in one turn of the event loop are collected here and written with a single
	// call. log.flush writes them early; a flush that was already scheduled then finds nothing and
	// returns.
	let pending = [];
	let scheduled = false;
	const flush = () => {
		// Cleared before the test for an empty list. Otherwise a flush with nothing to write would
		// leave the flag set, and later lines would never be scheduled.
		scheduled = false;
		if (pending.length === 0) return;
		const text = `${pending.join("\n")}\n`;
		pending = [];
		write(text);
	};
	const log = ((line) => {
		pending.push(line);
		if (!scheduled) {
			scheduled = true;
			setImmediate(flush);
		}
	});
	log.flush = flush;
	return log;
}
// simulator/src/objectStore.ts
/**
* Objects live on disk under a name derived from a hash of the key, so no key can reach
* outside the folder; the key itself is kept in the database.
*/
var ObjectStore = class ObjectStore {
	db;
	dir;
	tmpDir;
	constructor(db, dir, tmpDir) {
		this.db = db;
		this.dir = dir;
		this.tmpDir = tmpDir;
		fs.mkdirSync(dir, { recursive: true });
		// Temp files of an earlier run can no longer be finished, so their folder is emptied at
		// the start; the objects stay.
		fs.rmSync(tmpDir, {
			recursive: true,
			force: true
		});
		fs.mkdirSync(tmpDir, { recursive: true });
	}
	tempPath() {
		// Only makes up a name; the caller creates the file. The folder has to be on the same file
		// system as dir, because commit renames from one to the other.
		return path.join(this.tmpDir, `${randomBytes(12).toString("hex")}.part`);
	}
	filePath(obj) {
		return path.join(this.dir, obj.fileName);
	}
	static fileNameOf(key) {
		return `${createHash("sha256").update(key, "utf8").digest("hex")}.obj`;
	}
	/** Moves a finished temp file into place under `key`, replacing an older object. */
	commit(key, tempFile, meta, now) {
		const fileName = ObjectStore.fileNameOf(key);
		fs.renameSync(tempFile, path.join(this.dir, fileName));
		// The PNG that getObject keeps beside the file was made from the old content. Left in
		// place, it would go on being served for the new object.
		fs.rmSync(path.join(this.dir, `${fileName}.png`), { force: true });
		const obj = {
			key,
			fileName,
			size: meta.size,
			contentType: meta.contentType,
			etag: meta.etag,
			source: meta.source,
			originalName: meta.originalName ?? null,
			createdAt: now
		};
		this.db.prepare(`INSERT INTO objects (key, fileName, size, contentType, etag, source, originalName, createdAt)
         VALUES (@key, @fileName, @size, @contentType, @etag, @source, @originalName, @createdAt)
         ON CONFLICT(key) DO UPDATE SET fileName = excluded.fileName, size = excluded.size,
           contentType = excluded.contentType, etag = excluded.etag, source = excluded.source,
           originalName = excluded.originalName, createdAt = excluded.createdAt`).run(obj);
		return obj;
	}
	/**
	 * Takes the same way as an upload, through a temp file and commit. The tag is the MD5 in
	 * capital hex inside quotes, the form the audit and upload routes build too.
	 */
	putBuffer(key, body, contentType, source, now) {
		const tmp = this.tempPath();
		fs.writeFileSync(tmp, body);
		const etag = `"${createHash("md5").update(body).digest("hex").toUpperCase()}"`;
		return this.commit(key, tmp, {
			size: body.length,
			contentType,
			etag,
			source
		}, now);
	}
	get(key) {
		return this.db.prepare("SELECT * FROM objects WHERE key = ?").get(key);
	}
	list(source) {
		if (source) return this.db.prepare("SELECT * FROM objects WHERE source = ? ORDER BY createdAt, key").all(source);
		return this.db.prepare("SELECT * FROM objects ORDER BY createdAt, key").all();
	}
	/** Removes every object file and temp file; the rows go with the reset of the tables. */
	wipeFiles() {
		for (const dir of [this.dir, this.tmpDir]) {
			fs.rmSync(dir, {
				recursive: true,
				force: true
			});
			fs.mkdirSync(dir, { recursive: true });
		}
	}
};
// simulator/src/oss/imageToPng.ts
function sniffImage(head) {
	// Judges by the leading bytes, not by a name or a type. An input too short for a signature
	// gives null.
	if (head.length >= 3 && head[0] === 255 && head[1] === 216 && head[2] === 255) return "jpeg";
	if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([
		137,
		80,
		78,
		71,
		13,
		10,
		26,
		10
	]))) return "png";
	return null;
}
/** Re-encodes a JPEG or PNG as PNG; throws on anything else or on a broken image. */
function convertToPng(input) {
	const kind = sniffImage(input);
	if (kind === "png") {
		// Even a PNG is decoded and encoded again, so a broken one throws here and is not passed
		// through.
		const decoded = PNG.sync.read(input);
		return PNG.sync.write(decoded);
	}
	if (kind === "jpeg") {
		// The pixels come as RGBA in a typed array, the layout of png.data, so they can be copied
		// without conversion. Above the memory limit the decoder throws.
		const decoded = jpeg.decode(input, {
			useTArray: true,
			formatAsRGBA: true,
			maxMemoryUsageInMB: 256
		});
		const png = new PNG({
			width: decoded.width,
			height: decoded.height
		});
		// Views the same memory as a Buffer. Offset and length are given because the array may be
		// a part of a larger one.
		Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength).copy(png.data);
		return PNG.sync.write(png);
	}
	throw new Error("unsupported image format");
}
// simulator/src/oss/ossServer.ts
var MAX_ATTEMPTS = 200;
/**
 * Compared with the stored size before a conversion, which reads the whole object into memory and
 * holds up the event loop while it runs.
 */
var MAX_CONVERT_BYTES = 20971520;
var ALLOWED_METHODS = "GET, POST, PUT, DELETE, HEAD";
/**
 * The ampersand goes first. Replaced later, it would be found again in the entities just written
 * for the other characters.
 */
var xmlEscape = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&apos;");
/**
 * The last resort in postObject, when neither the form nor the file part names a useful type. Keys
 * have to be lower case and include the dot.
 */
var EXT_TYPES = {
	".jpg": "image/jpeg",
	".jpeg": "image/jpeg",
	".png": "image/png",
	".gif": "image/gif",
	".heic": "image/heic",
	".webp": "image/webp",
	".mp4": "video/mp4",
	".mov": "video/quicktime",
	".pdf": "application/pdf"
};
/**
 * servingHeaders sends these types as downloads. Entries have to be lower case and without
 * parameters, to match the reduced type compared there.
 */
var ACTIVE_TYPES = /* @__PURE__ */ new Set([
	"text/html",
	"application/xhtml+xml",
	"image/svg+xml",
	"text/xml",
	"application/xml",
	"text/xsl",
	"application/xslt+xml",
	"text/javascript",
	"application/javascript",
	"application/x-javascript",
	"text/ecmascript",
	"application/ecmascript",
	"multipart/x-mixed-replace"
]);
/** Headers that keep a stored object from running in the browser, whatever type its uploader gave. */
function servingHeaders(contentType) {
	// An empty type, or one with characters beyond tab and printable ASCII, gives way to the
	// generic one, since Node throws on header values with invalid characters.
	const type = /^[\t\x20-\x7e]*$/.test(contentType) && contentType.length > 0 ? contentType : "application/octet-stream";
	// "Text/HTML; charset=utf-8" is reduced to "text/html" and so gets the attachment header;
	// types that end in +xml get it without being listed.
	const essence = type.split(";")[0].trim().toLowerCase();
	return {
		"Content-Type": type,
		"X-Content-Type-Options": "nosniff",
		...ACTIVE_TYPES.has(essence) || essence.endsWith("+xml") || essence === "" ? { "Content-Disposition": "attachment" } : {}
	};
}
function requestId() {
	return randomBytes(12).toString("hex").toUpperCase();
}
/** Browser-upload CORS rule of the bucket: any origin, the usual methods, any header. */
function corsHeaders(req) {
	if (!req.headers.origin) return {};
	return {
		"Access-Control-Allow-Origin": "*",
		"Access-Control-Allow-Methods": ALLOWED_METHODS,
		"Access-Control-Expose-Headers": "ETag, x-oss-request-id"
	};
}
function validKey(key) {
	// The limit counts UTF-8 bytes and not characters: 341 Chinese characters of three bytes make
	// 1023 and just fit.
	const bytes = Buffer.byteLength(key, "utf8");
	return bytes > 0 && bytes <= 1023 && !key.startsWith("/") && !key.startsWith("\\") && !/[\u0000-\u001f\u007f]/.test(key);
}
function createOssServer(ctx, attempts, hostNames = /* @__PURE__ */ new Set()) {
	// Read at each call, because ctx.ossUrl is still empty when the server is created.
	const hostId = () => new URL(ctx.ossUrl || "http://localhost").host;
	const sendError = (req, res, err, id = requestId()) => {
		const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(err.code)}</Code>\n  <Message>${xmlEscape(err.message)}</Message>\n  <RequestId>${id}</RequestId>\n  <HostId>${xmlEscape(hostId())}</HostId>\n</Error>\n`;
		res.writeHead(err.status, {
			...corsHeaders(req),
			...req.complete ? {} : { Connection: "close" },
			"Content-Type": "application/xml",
			"Content-Length": Buffer.byteLength(body),
			"x-oss-request-id": id
		});
		res.end(req.method === "HEAD" ? void 0 : body);
	};
	const record = (a) => {
		attempts.push({
			at: ctx.clock.now(),
			...a
		});
		// Trims from the front and in place: the console holds the same array, and postObject
		// relies on its newest entry being the last.
		if (attempts.length > MAX_ATTEMPTS) attempts.splice(0, attempts.length - MAX_ATTEMPTS);
	};
	// Runs when the file part begins, with the fields read up to then. Answers an error or { key,
	// policy }, which the caller tells apart by the presence of code.
	function checkFields(fields) {
		const key = fields.get("key");
		if (key === void 0 || key === "") return ossError(400, "InvalidArgument", "The key field is required.");
		if (!validKey(key)) return ossError(400, "InvalidObjectName", "The object name must be 1 to 1023 bytes and must not begin with \"/\" or \"\\\".");
		const authFields = [
			"ossaccesskeyid",
			"policy",
			"signature"
		].filter((f) => fields.has(f));
		// The three fields belong together: one or two of them give 400, while none gives 403 as
		// an upload without credentials.
		if (authFields.length > 0 && authFields.length < 3) return ossError(400, "InvalidArgument", "OSSAccessKeyId, policy and Signature must be given together.");
		if (authFields.length === 0) return ossError(403, "AccessDenied", "You have no right to access this bucket.");
		if (fields.get("ossaccesskeyid") !== ctx.settings.ossKeyId) return ossError(403, "InvalidAccessKeyId", "The OSS Access Key Id you provided does not exist in our records.");
		const policyField = fields.get("policy");
		// Comes before checkPolicy, so conditions are read only from a policy that carries a
		// matching signature.
		if (!signatureMatches(policyField, fields.get("signature"), ctx.settings.ossKeySecret)) return ossError(403, "SignatureDoesNotMatch", "The request signature we calculated does not match the signature you provided.");
		const policy = checkPolicy(policyField, fields, ctx.settings.ossBucket, ctx.clock.now());
		if ("code" in policy) return policy;
		return {
			key,
			policy
		};
	}
	// Streams the form's file to a temp file while hashing it and answers from finish. After an
	// error the rest of the body is still read, so that the client can finish sending.
	function postObject(req, res) {
		const id = requestId();
		let bb;
		try {
			bb = busboy({
				headers: req.headers,
				limits: {
					fieldSize: 65536,
					fields: 64,
					parts: 128
				}
			});
		} catch {
			record({
				key: null,
				status: 400,
				code: "MalformedPOSTRequest",
				size: 0
			});
			req.resume();
			sendError(req, res, ossError(400, "MalformedPOSTRequest", "The body of your POST request is not well-formed multipart/form-data."), id);
			return;
		}
		const fields = /* @__PURE__ */ new Map();
		let error = null;
		let fileSeen = false;
		let key = null;
		let size = 0;
		let tempFile = null;
		let fileMime = "application/octet-stream";
		let fileName = null;
		const md5 = createHash("md5");
		let fileWritten = Promise.resolve();
		let policy = null;
		// finish can be reached through close and through the error handler; this flag lets the
		// first one answer and stops the other.
		let finished = false;
		const setError = (e) => {
			// Later trouble is often a result of the first, so the first error is the one
			// reported.
			if (!error) error = e;
		};
		const malformed = (what) => ossError(400, "MalformedPOSTRequest", what);
		// Runs after a refusal and when the connection breaks off. Clearing tempFile makes a
		// second call do nothing.
		const cleanup = () => {
			if (tempFile) fs.rm(tempFile, { force: true }, () => void 0);
			tempFile = null;
		};
		const finish = async () => {
			if (finished) return;
			finished = true;
			// Waits until the file is written out. A write error becomes a 500 here instead of an
			// unhandled rejection.
			await fileWritten.catch((e) => setError(ossError(500, "InternalError", String(e))));
			if (!error && !fileSeen) setError(malformed("The file field is missing; it must be the last field of the form."));
			// The minimum can be judged only when the whole file has come, unlike the maximum,
			// which the data handler applies on the way.
			if (!error && policy && size < policy.minLength) setError(ossError(400, "EntityTooSmall", "Your proposed upload is smaller than the minimum allowed size."));
			if (error) {
				cleanup();
				record({
					key,
					status: error.status,
					code: error.code,
					size
				});
				sendError(req, res, error, id);
				return;
			}
			const formType = fields.get("content-type");
			const extType = EXT_TYPES[path.extname(key).toLowerCase()];
			// The form's own field wins, then the type of the file part unless it is the generic
			// one, then the extension: the key "a.png" with a generic part gives image/png.
			const contentType = formType || (fileMime !== "application/octet-stream" ? fileMime : void 0) || extType || "application/octet-stream";
			const etag = `"${md5.digest("hex").toUpperCase()}"`;
			ctx.store.commit(key, tempFile, {
				size,
				contentType,
				etag,
				source: "upload",
				originalName: fileName
			}, ctx.clock.now());
			// commit has moved the file away, so a cleanup that comes later must not go looking
			// for it.
			tempFile = null;
			// Recorded with status 0 for the moment. No await comes between here and the lines
			// that fill in the real status, so the last entry is still this upload.
			record({
				key,
				status: 0,
				code: null,
				size
			});
			// 200 and 201 are honoured; anything else gives 204, including an absent field, which
			// becomes NaN.
			const status = Number(fields.get("success_action_status"));
			const headers = {
				...corsHeaders(req),
				ETag: etag,
				"x-oss-request-id": id
			};
			if (status === 201) {
				const location = `${ctx.ossUrl}/${encodeURI(key)}`;
				const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${xmlEscape(ctx.settings.ossBucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`;
				attempts[attempts.length - 1].status = 201;
				res.writeHead(201, {
					...headers,
					"Content-Type": "application/xml",
					"Content-Length": Buffer.byteLength(xml)
				});
				res.end(xml);
				return;
			}
			const code = status === 200 ? 200 : 204;
			attempts[attempts.length - 1].status = code;
			res.writeHead(code, {
				...headers,
				"Content-Length": 0
			});
			res.end();
		};
		bb.on("field", (name, value, info) => {
			// Fields after the file are ignored, because the policy has already been checked
			// without them.
			if (fileSeen) return;
			if (info.valueTruncated || info.nameTruncated) setError(ossError(400, "InvalidArgument", `Form field ${name} is too long.`));
			fields.set(name.toLowerCase(), value);
		});
		bb.on("file", (name, stream, info) => {
			// Each file part is drained even when it is not wanted; otherwise busboy would wait
			// for it and never close.
			if (error) {
				stream.resume();
				return;
			}
			if (fileSeen) {
				setError(malformed("Only one file may be posted, and the file field must be the last field."));
				stream.resume();
				return;
			}
			if (name.toLowerCase() !== "file") {
				setError(malformed(`Unexpected file field ${name}; the file must be posted in the field "file".`));
				stream.resume();
				return;
			}
			fileSeen = true;
			fileMime = info.mimeType || fileMime;
			fileName = info.filename ? path.basename(info.filename) : null;
			const checked = checkFields(fields);
			if ("code" in checked) {
				// Kept for the attempts list, so a refused upload can still be told by its key.
				key = fields.get("key") ?? null;
				setError(checked);
				stream.resume();
				return;
			}
			key = checked.key;
			policy = checked.policy;
			const { maxLength } = checked.policy;
			tempFile = ctx.store.tempPath();
			const out = fs.createWriteStream(tempFile);
			let tooLarge = false;
			fileWritten = new Promise((resolve, reject) => {
				out.on("error", reject);
				out.on("finish", resolve);
			});
			stream.on("data", (chunk) => {
				// Goes on counting after the limit is passed, so the record shows how much was
				// sent although the file takes no more.
				size += chunk.length;
				if (tooLarge) return;
				if (size > maxLength) {
					tooLarge = true;
					setError(ossError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size."));
					// Ending the file lets fileWritten resolve, which finish waits for. The end
					// handler leaves out its own call in this case.
					out.end();
					return;
				}
				md5.update(chunk);
				// Chunks pass the limit test and the hash on their way, so back-pressure is
				// handled by hand: reading pauses until the disk has caught up.
				if (!out.write(chunk)) {
					stream.pause();
					out.once("drain", () => stream.resume());
				}
			});
			stream.on("end", () => {
				if (!tooLarge) out.end();
			});
		});
		bb.on("partsLimit", () => setError(malformed("Too many parts in the form.")));
		bb.on("fieldsLimit", () => setError(malformed("Too many fields in the form.")));
		bb.on("error", () => {
			setError(malformed("The body of your POST request is not well-formed multipart/form-data."));
			req.unpipe(bb);
			req.resume();
			// The answer is held until the body has been read to its end. If that has happened
			// already, the end event will not come again, so finish runs directly.
			if (req.readableEnded) finish();
			else req.once("end", () => void finish());
		});
		bb.on("close", () => void finish());
		req.on("aborted", cleanup);
		req.on("error", cleanup);
		req.pipe(bb);
	}
	function getObject(req, res, url) {
		let key;
		try {
			// The path name is still percent-encoded and begins with a slash. A broken sequence
			// such as "%zz" throws and gives 400.
			key = decodeURIComponent(url.pathname.slice(1));
		} catch {
			sendError(req, res, ossError(400, "InvalidURI", "Could not parse the specified URI."));
			return;
		}
		if (key === "") {
			sendError(req, res, ossError(403, "AccessDenied", "You have no right to list this bucket."));
			return;
		}
		const obj = ctx.store.get(key);
		if (!obj) {
			sendError(req, res, ossError(404, "NoSuchKey", "The specified key does not exist."));
			return;
		}
		let file = ctx.store.filePath(obj);
		let contentType = obj.contentType;
		let etag = obj.etag;
		const process = url.searchParams.get("x-oss-process");
		if (process !== null) {
			if (process !== "image/format,png") {
				sendError(req, res, ossError(400, "InvalidArgument", "The x-oss-process parameter is not supported here."));
				return;
			}
			// Made on first demand and kept beside the object until commit writes the key again.
			const converted = `${file}.png`;
			if (!fs.existsSync(converted)) {
				if (obj.size > MAX_CONVERT_BYTES) {
					sendError(req, res, ossError(400, "InvalidArgument", "The image is too large to process."));
					return;
				}
				try {
					// The conversion ends before the file is created, so an object that is no
					// image leaves no PNG behind.
					fs.writeFileSync(converted, convertToPng(fs.readFileSync(file)));
				} catch {
					sendError(req, res, ossError(400, "BadRequest", "The object is not an image that can be processed."));
					return;
				}
			}
			file = converted;
			contentType = "image/png";
			// Derived from the object's own tag, so the PNG's tag differs from it and changes with
			// it, without hashing the file.
			etag = `"${createHash("md5").update(obj.etag).update("png").digest("hex").toUpperCase()}"`;
		}
		const stat = fs.statSync(file);
		res.writeHead(200, {
			...corsHeaders(req),
			...servingHeaders(contentType),
			"Content-Length": stat.size,
			ETag: etag,
			"Last-Modified": new Date(obj.createdAt).toUTCString(),
			"x-oss-request-id": requestId()
		});
		if (req.method === "HEAD") {
			res.end();
			return;
		}
		fs.createReadStream(file).pipe(res);
	}
	return http.createServer((req, res) => {
		const url = new URL(req.url ?? "/", "http://oss.local");
		const method = req.method ?? "GET";
		if (!hostAllowed(req.headers.host, hostNames)) {
			req.resume();
			sendError(req, res, ossError(421, "InvalidHost", "This host name is not served here."));
			return;
		}
		if (method === "OPTIONS") {
			// Answers a browser's preflight. Without an origin or a listed method it is refused;
			// otherwise the headers asked for are sent back as the allowed ones.
			const wanted = req.headers["access-control-request-method"];
			if (!req.headers.origin || typeof wanted !== "string" || !ALLOWED_METHODS.split(", ").includes(wanted)) {
				sendError(req, res, ossError(403, "CORSResponse", "This CORS request is not allowed."));
				return;
			}
			res.writeHead(200, {
				"Access-Control-Allow-Origin": "*",
				"Access-Control-Allow-Methods": ALLOWED_METHODS,
				"Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "",
				"Access-Control-Expose-Headers": "ETag, x-oss-request-id",
				"Access-Control-Max-Age": "600",
				"Content-Length": 0
			});
			res.end();
			return;
		}
		// Form uploads go to the root path; the key comes from the form and not from the address.
		if (method === "POST" && url.pathname === "/") {
			if (faultsOf(ctx).ossRefuses) {
				record({
					key: null,
					status: 403,
					code: "AccessDenied",
					size: 0
				});
				req.resume();
				sendError(req, res, ossError(403, "AccessDenied", "The bucket refuses uploads (a fault set in the console)."));
				return;
			}
			postObject(req, res);
			return;
		}
		if (method === "GET" || method === "HEAD") {
			getObject(req, res, url);
			return;
		}
		req.resume();
		sendError(req, res, ossError(405, "MethodNotAllowed", "The specified method is not allowed against this resource."));
	});
}
// simulator/src/pushHub.ts
var TOKEN = /^[A-Za-z0-9_-]{8,64}$/;
var isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
/**
* The message in the form the device's OS delivers it: Android hands the app "arguments" as JSON text,
* iOS as the object itself. A message in the other form is converted; anything else goes as sent.
*/
function payloadFor(platform, payload) {
	let message;
	try {
		message = JSON.parse(payload);
	} catch {
		return payload;
	}
	if (!isObject(message) || !("arguments" in message)) return payload;
	const args = message.arguments;
	// For android {"arguments":{"id":7}} becomes {"arguments":"{\"id\":7}"}; the ios branch does
	// the reverse.
	if (platform === "android" && isObject(args)) return JSON.stringify({
		...message,
		arguments: JSON.stringify(args)
	});
	if (platform === "ios" && typeof args === "string") try {
		const decoded = JSON.parse(args);
		if (isObject(decoded)) return JSON.stringify({
			...message,
			arguments: decoded
		});
	} catch {}
	return payload;
}
/** Stand-in for the push service: devices register over a socket, bind an alias, and receive messages. */
var PushHub = class {
	db;
	clock;
	sessionUser;
	/**
	 * Sockets by device token. A device can hold several at once, and detach removes a set that
	 * has become empty, so an entry here means the device is connected.
	 */
	sockets = /* @__PURE__ */ new Map();
	/**
	 * Without a session function no user is ever found, so each setAlias is refused.
	 */
	constructor(db, clock, sessionUser = () => null) {
		this.db = db;
		this.clock = clock;
		this.sessionUser = sessionUser;
	}
	attach(socket) {
		// Belongs to this one socket. register sets it and the alias messages need it, so a client
		// has to register first.
		let deviceToken = null;
		const reply = (msg) => {
			if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
		};
		socket.on("message", (raw) => {
			let msg;
			try {
				const parsed = JSON.parse(String(raw));
				if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error("not an object");
				msg = parsed;
			} catch {
				reply({
					type: "error",
					message: "messages must be JSON objects"
				});
				return;
			}
			const requestId = msg.requestId ?? null;
			switch (msg.type) {
				case "register": {
					const wanted = msg.deviceToken;
					if (wanted !== void 0 && (typeof wanted !== "string" || !TOKEN.test(wanted))) {
						reply({
							type: "error",
							requestId,
							message: "deviceToken must be 8 to 64 letters, digits, \"-\" or \"_\""
						});
						return;
					}
					const platform = typeof msg.platform === "string" ? msg.platform.slice(0, 16) : null;
					// Registering again under another token moves the socket. Without this it
					// would also go on receiving the messages of the old device.
					if (deviceToken) this.detach(deviceToken, socket);
					// A device without a token gets one: 33 random bytes make 44 characters,
					// within the 64 that TOKEN accepts when the device comes back with it.
					deviceToken = wanted ?? randomBytes(33).toString("base64url");
					const now = this.clock.now();
					// A returning device keeps its row, and with it the alias and registeredAt.
					// COALESCE keeps the stored platform when none is given.
					this.db.prepare(`INSERT INTO push_devices (deviceToken, platform, registeredAt, lastSeenAt) VALUES (?, ?, ?, ?)
               ON CONFLICT(deviceToken) DO UPDATE SET lastSeenAt = excluded.lastSeenAt,
                 platform = COALESCE(excluded.platform, push_devices.platform)`).run(deviceToken, platform, now, now);
					let set = this.sockets.get(deviceToken);
					if (!set) this.sockets.set(deviceToken, set = /* @__PURE__ */ new Set());
					set.add(socket);
					reply({
						type: "registered",
						requestId,
						deviceToken
					});
					// Comes after the reply, so that the client knows its token before waiting
					// messages arrive.
					this.flush(deviceToken);
					return;
				}
				case "setAlias":
				case "removeAlias": {
					const { alias, aliasType } = msg;
					if (!deviceToken) {
						reply({
							type: "result",
							requestId,
							op: msg.type,
							ok: false,
							message: "register first"
						});
						return;
					}
					if (typeof alias !== "string" || !alias || alias.length > 128 || typeof aliasType !== "string" || !aliasType) {
						reply({
							type: "result",
							requestId,
							op: msg.type,
							ok: false,
							message: "alias and aliasType are required"
						});
						return;
					}
					if (msg.type === "setAlias") {
						const user = this.sessionUser(typeof msg.cookie === "string" ? msg.cookie : void 0);
						// Each alias needs a signed-in user, and for the type "userId" it has to
						// be that user's own id. The id is a BigInt, so String gives all its
						// digits and long ids compare exactly.
						if (!user || aliasType === "userId" && alias !== String(user.id)) {
							reply({
								type: "result",
								requestId,
								op: msg.type,
								ok: false,
								message: "binding an alias needs the session of that user"
							});
							return;
						}
					}
					// removeAlias also names the alias it expects, so it clears nothing once the
					// device has been bound to another. changes is 1 when the row matched, and ok
					// reports that.
					const done = msg.type === "setAlias" ? this.db.prepare("UPDATE push_devices SET alias = ?, aliasType = ? WHERE deviceToken = ?").run(alias, aliasType, deviceToken) : this.db.prepare("UPDATE push_devices SET alias = NULL, aliasType = NULL WHERE deviceToken = ? AND alias = ? AND aliasType = ?").run(deviceToken, alias, aliasType);
					reply({
						type: "result",
						requestId,
						op: msg.type,
						ok: done.changes === 1
					});
					return;
				}
				case "ping":
					reply({
						type: "pong",
						requestId
					});
					return;
				default: reply({
					type: "error",
					requestId,
					message: "unknown message type"
				});
			}
		});
		socket.on("close", () => {
			if (deviceToken) this.detach(deviceToken, socket);
		});
	}
	detach(token, socket) {
		// closeAll has emptied the map when the close events of its sockets arrive, so a token
		// without a set is normal here.
		const set = this.sockets.get(token);
		set?.delete(socket);
		if (set && set.size === 0) this.sockets.delete(token);
	}
	/** Sends what is waiting for a device that has just (re)connected. */
	flush(token) {
		const pending = this.db.prepare(`SELECT m.id, m.payload FROM push_deliveries d JOIN push_messages m ON m.id = d.messageId
         WHERE d.deviceToken = ? AND d.deliveredAt IS NULL ORDER BY m.id`).all(token);
		for (const m of pending) this.deliver(token, m.id, m.payload);
	}
	deliver(token, messageId, payload) {
		// A closing socket can still be in the set, so only open ones count. With none open the
		// delivery row keeps waiting for flush.
		const open = [...this.sockets.get(token) ?? []].filter((s) => s.readyState === s.OPEN);
		if (open.length === 0) return false;
		const message = payloadFor(this.db.prepare("SELECT platform FROM push_devices WHERE deviceToken = ?").get(token)?.platform ?? null, payload);
		for (const s of open) s.send(JSON.stringify({
			type: "message",
			messageId,
			message
		}));
		// Marked as soon as the message has been handed to the sockets; no acknowledgement is
		// awaited.
		this.db.prepare("UPDATE push_deliveries SET deliveredAt = ? WHERE messageId = ? AND deviceToken = ?").run(this.clock.now(), messageId, token);
		return true;
	}
	send(alias, aliasType, payload) {
		const now = this.clock.now();
		const messageId = Number(this.db.prepare("INSERT INTO push_messages (alias, aliasType, payload, sentAt) VALUES (?, ?, ?, ?)").run(alias, aliasType, payload, now).lastInsertRowid);
		// The devices are chosen now, so one that is bound to the alias later does not get this
		// message.
		const devices = this.db.prepare("SELECT deviceToken FROM push_devices WHERE alias = ? AND aliasType = ?").all(alias, aliasType);
		let delivered = 0;
		for (const d of devices) {
			// The row has to exist before deliver runs, because deliver only updates it. With
			// three devices bound and one connected, the result is devices 3 and delivered 1, and
			// two rows stay open.
			this.db.prepare("INSERT INTO push_deliveries (messageId, deviceToken) VALUES (?, ?)").run(messageId, d.deviceToken);
			if (this.deliver(d.deviceToken, messageId, payload)) delivered++;
		}
		return {
			messageId,
			devices: devices.length,
			delivered
		};
	}
	devices() {
		return this.db.prepare("SELECT * FROM push_devices ORDER BY registeredAt, deviceToken").all().map((r) => ({
			...r,
			connected: this.sockets.has(r.deviceToken)
		}));
	}
	messages() {
		const rows = this.db.prepare("SELECT * FROM push_messages ORDER BY id").all();
		const deliveries = this.db.prepare("SELECT deviceToken, deliveredAt FROM push_deliveries WHERE messageId = ?");
		return rows.map((r) => ({
			...r,
			deliveries: deliveries.all(r.id)
		}));
	}
	closeAll() {
		// terminate drops a connection without the closing handshake, so a client that does not
		// answer cannot hold up a reset or the shutdown.
		for (const set of this.sockets.values()) for (const s of set) s.terminate();
		this.sockets.clear();
	}
};
// simulator/src/settings.ts
var DEFAULT_H5_CACHE_TOKEN = "u9elH8URvOVCt89PhmbG5KNiG27BK53ZO/tcilWN3EBbQpB/1uGbPCDlXxMHu8bOJOUazqT4o85+J866XwHp+w==";
function readSettings(env = process.env) {
	// An unset variable becomes 0 and other text NaN. Both fall back to 72 hours, or 259200000 ms,
	// as a negative number does; "0.5" gives half an hour.
	const ttlHours = Number(env.SIM_SESSION_TTL_HOURS ?? "");
	return {
		h5CacheToken: env.SIM_H5_CACHE_TOKEN || DEFAULT_H5_CACHE_TOKEN,
		ossKeyId: env.SIM_OSS_KEY_ID || "LTAI5tSimulatorDevKey01",
		ossKeySecret: env.SIM_OSS_KEY_SECRET || "sim-dev-oss-secret-not-for-production",
		ossBucket: env.SIM_OSS_BUCKET || "zavora-partner-sim",
		demoPassword: env.SIM_DEMO_PASSWORD || "Demo@2026",
		sessionTtlMs: (Number.isFinite(ttlHours) && ttlHours > 0 ? ttlHours : 72) * 36e5,
		allowedHosts: (env.SIM_ALLOWED_HOSTS ?? "").split(",").filter((name) => name.trim().length > 0)
	};
}
// simulator/src/sm2Codec.ts
function generateSm2KeyPair() {
	const pair = sm2.generateKeyPairHex();
	return {
		publicKey: pair.publicKey.toLowerCase(),
		privateKey: pair.privateKey.toLowerCase()
	};
}
/**
 * 194 digits are the shortest text: 128 for C1 without its form byte, 64 for the C3 hash and 2 for
 * one plain byte. 704 leaves 512 digits, or 256 bytes, for the plain text. Capital hex digits are
 * not accepted.
 */
var CIPHER_TEXT = new RegExp(`^[0-9a-f]{194,704}$`);
/** Whether a value has the shape of a C1‖C3‖C2 text that is worth decrypting. */
function isSm2CipherText(cipherHex) {
	return typeof cipherHex === "string" && cipherHex.length % 2 === 0 && CIPHER_TEXT.test(cipherHex);
}
/** The plain bytes of a C1‖C3‖C2 text; null when it does not decrypt (C1 is not a point of the curve). */
function sm2PlainBytes(cipherHex, privateKey) {
	try {
		// Mode 1 is the order C1‖C3‖C2. With array output the bytes come undecoded, so
		// textOfPlainBytes can judge them; a result that is no Uint8Array counts as not decrypted.
		const plain = sm2.doDecrypt(cipherHex, privateKey, 1, { output: "array" });
		return plain instanceof Uint8Array ? plain : null;
	} catch {
		return null;
	}
}
/** The text of decrypted bytes: null for none, an empty text or bytes that are not UTF-8. */
function textOfPlainBytes(plain) {
	if (!plain || plain.length === 0) return null;
	try {
		// fatal makes the decoder throw on bytes that are not UTF-8; by default it would put
		// replacement characters into the text.
		return new TextDecoder("utf-8", { fatal: true }).decode(plain);
	} catch {
		return null;
	}
}
/**
* Decrypts a C1‖C3‖C2 text whose C1 carries no "04" form byte, on the calling thread.
* Answers null for anything that is not such a text, does not verify, or is not UTF-8.
*/
function decryptSm2(cipherHex, privateKey) {
	return isSm2CipherText(cipherHex) ? textOfPlainBytes(sm2PlainBytes(cipherHex, privateKey)) : null;
}
// simulator/src/signInCrypto.ts
/** Threads of the pool when none are asked for: a few, leaving a core to the event loop. */
var defaultSignInThreads = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));
/**
 * Resolved against the running module, so the worker file has to lie in the same folder.
 */
var WORKER_FILE = new URL("./signInWorker.mjs", import.meta.url);
/**
* A few worker threads, started when the first job comes and ended with the server. Each thread runs
* one job at a time; the others wait in order.
*/
var WorkerPool = class {
	size;
	idle = [];
	/**
	 * Maps each working thread to its job, which is how an answer finds the promise to settle. A
	 * thread is either here or in idle, and both together never exceed size.
	 */
	busy = /* @__PURE__ */ new Map();
	waiting = [];
	closed = false;
	constructor(size) {
		this.size = size;
	}
	run(job, args) {
		if (this.closed) return Promise.reject(/* @__PURE__ */ new Error("the sign-in threads are closed"));
		return new Promise((resolve, reject) => {
			this.waiting.push({
				job,
				args,
				resolve,
				reject
			});
			// Each job goes through the queue even when a thread is free, which keeps them in
			// order; next takes it off again at once if it can.
			this.next();
		});
	}
	warm() {
		// Starts as many threads as are still lacking, so another call with a full pool starts
		// none.
		while (!this.closed && this.idle.length + this.busy.size < this.size) this.idle.push(this.spawn());
		this.next();
	}
	async close() {
		// Set first, so that no thread is started while the others end. Waiting jobs are rejected
		// here; a running job is rejected by the exit handler of its thread.
		this.closed = true;
		for (const job of this.waiting.splice(0)) job.reject(/* @__PURE__ */ new Error("the sign-in threads are closed"));
		const workers = [...this.idle, ...this.busy.keys()];
		await Promise.all(workers.map((worker) => worker.terminate()));
	}
	next() {
		// Hands out work until jobs or threads run out. A new thread is started only when no idle
		// one is left and the pool is below its size.
		while (this.waiting.length > 0) {
			const worker = this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.spawn() : void 0);
			if (!worker) return;
			const job = this.waiting.shift();
			this.busy.set(worker, job);
			worker.postMessage({
				job: job.job,
				args: job.args
			});
		}
	}
	spawn() {
		const worker = new Worker(WORKER_FILE);
		// Without unref an idle thread would keep the process from exiting.
		worker.unref();
		worker.on("message", (answer) => {
			// The answer belongs to whichever job busy holds for this thread, so the worker has to
			// answer each job exactly once.
			const job = this.busy.get(worker);
			this.busy.delete(worker);
			this.idle.push(worker);
			if (answer.error !== void 0) job?.reject(new Error(answer.error));
			else job?.resolve(answer.value);
			this.next();
		});
		// Runs for an error and again for the exit that follows. The second time neither
		// collection holds the thread, so no job is rejected twice. A replacement is started only
		// when next finds a job waiting.
		const lost = (error) => {
			const job = this.busy.get(worker);
			this.busy.delete(worker);
			const at = this.idle.indexOf(worker);
			if (at >= 0) this.idle.splice(at, 1);
			job?.reject(error);
			if (!this.closed) this.next();
		};
		worker.on("error", lost);
		worker.on("exit", (code) => lost(/* @__PURE__ */ new Error(`a sign-in thread ended (${code})`)));
		return worker;
	}
};
/**
* The sign-in steps on `threads` worker threads; with 0 threads decryption runs on the calling thread
* and the hash on Node's thread pool (kept to compare against in the benchmark).
*/
function createSignInCrypto(privateKey, threads = defaultSignInThreads()) {
	if (threads <= 0) return {
		decryptSm2: async (cipherHex) => decryptSm2(cipherHex, privateKey),
		scrypt: (password, salt, length) => new Promise((resolve, reject) => scrypt(password, salt, length, (error, key) => error ? reject(error) : resolve(key))),
		warm: () => void 0,
		close: async () => void 0
	};
	const pool = new WorkerPool(threads);
	return {
		decryptSm2: async (cipherHex) => {
			// Tested before the pool is used, so a value that cannot be a cipher text takes up no
			// thread.
			if (!isSm2CipherText(cipherHex)) return null;
			return textOfPlainBytes(await pool.run("sm2Decrypt", [cipherHex, privateKey]));
		},
		scrypt: async (password, salt, length) => {
			const key = await pool.run("scrypt", [
				password,
				salt,
				length
			]);
			// Wraps the answer's memory as a Buffer without copying, so callers get the same type
			// as in the variant without threads.
			return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
		},
		warm: () => pool.warm(),
		close: () => pool.close()
	};
}
// packages/page-bridge/build.ts
var here = path.dirname(fileURLToPath(import.meta.url));
/** The library as one ES module: types and comments stripped, ES2020. */
function buildPageBridge(sourceFile = path.join(here, "src/index.ts")) {
	const source = fs.readFileSync(sourceFile, "utf8");
	// transpileModule converts this one file by itself. It neither checks types nor follows
	// imports, so the library has to stay in a single file to work as one module.
	return ts.transpileModule(source, { compilerOptions: {
		target: ts.ScriptTarget.ES2020,
		module: ts.ModuleKind.ESNext,
		removeComments: true
	} }).outputText;
}
// simulator/src/pageBridgeRoute.ts
var LIBRARY_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../packages/page-bridge/src/index.ts");
var PAGE_BRIDGE_PATH = "/partner-app-h5/lib/page-bridge.js";
/** Serves the typed page library to the demo portal, built from its source on first use. */
function registerPageBridgeRoute(app) {
	let script;
	app.get(PAGE_BRIDGE_PATH, async (_req, reply) => {
		// Kept for the life of the server, so a change to the source shows after a restart. If
		// building throws, nothing is kept and the next request tries again.
		script ??= buildPageBridge(LIBRARY_SOURCE);
		return reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-cache").send(script);
	});
}
// simulator/src/server.ts
var API_REQUEST_TIMEOUT_MS = 3e5;
/**
 * An hour for a whole upload, against five minutes for an API request, as the media policy allows
 * files of up to 1 GiB.
 */
var OSS_REQUEST_TIMEOUT_MS = 36e5;
var HEADERS_TIMEOUT_MS = 3e4;
/**
 * One folder above the running module, which holds for any folder directly under simulator.
 */
var SIM_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
var REPO_ROOT = path.resolve(SIM_DIR, "..");
var DEFAULT_DATA_DIR = path.join(SIM_DIR, "data");
var DEFAULT_WEB_ROOT = path.join(REPO_ROOT, "dist");
var API_PREFIXES = [
	"/zavora-chain-api/",
	"/zavora-supply-api/",
	"/voice-api/",
	"/app-packages/"
];
var MAX_REQUEST_LOG = 1e3;
var NO_WEB_BUILD = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>远帆伙伴 simulator</title>
<body><p>The browser runtime has not been built. Run <code>npm run build:web</code> and reload.</p>
<p><a href="/__sim/">Simulator console</a></p></body></html>`;
function originOf(host, port) {
	// A wildcard address cannot be visited, so the loopback address takes its place. IPv6 hosts
	// get brackets, without which their colons would run into the port.
	return `http://${host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host}:${port}`;
}
function listen(server, host, port) {
	return new Promise((resolve, reject) => {
		server.once("error", reject);
		server.listen(port, host, () => {
			server.off("error", reject);
			// The real port, which matters when port 0 was asked for and the system chose one. The
			// error handler is taken off first, as it only concerns the start.
			resolve(server.address().port);
		});
	});
}
/**
 * Starts both servers and returns their addresses and a close function. ctx begins with empty
 * addresses; routes read them per request, and storage listens before the API, so ctx.ossUrl is
 * known when the first API request comes.
 */
async function startSimulator(opts = {}) {
	const host = opts.host ?? "127.0.0.1";
	const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
	const webRoot = path.resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
	const lines = opts.log ? lineLog((text) => process.stdout.write(text)) : void 0;
	const log = lines ? (line) => lines(`[sim] ${line}`) : () => void 0;
	// The database goes together with its side files, since a leftover log must not meet a new
	// database. The key pair is stored in it and goes too; the packages folder stays.
	if (opts.fresh) for (const name of [
		"sim.db",
		"sim.db-wal",
		"sim.db-shm",
		"objects",
		"tmp"
	]) fs.rmSync(path.join(dataDir, name), {
		recursive: true,
		force: true
	});
	fs.mkdirSync(dataDir, { recursive: true });
	const db = openDb(path.join(dataDir, "sim.db"));
	// The pair outlasts restarts and resets, so a client that has already fetched the public key
	// can go on using it.
	let privateKey = getSetting(db, "sm2.privateKey");
	let publicKey = getSetting(db, "sm2.publicKey");
	if (!privateKey || !publicKey) {
		({privateKey, publicKey} = generateSm2KeyPair());
		setSetting(db, "sm2.privateKey", privateKey);
		setSetting(db, "sm2.publicKey", publicKey);
	}
	const clock = new SimClock();
	const attempts = [];
	const requests = [];
	// push gets a function that names ctx before the object is finished. That works because it is
	// called only when a socket message arrives, after the assignment is done.
	const ctx = {
		db,
		settings: readSettings(),
		clock,
		store: new ObjectStore(db, path.join(dataDir, "objects"), path.join(dataDir, "tmp")),
		dataDir,
		keys: {
			privateKey,
			publicKey
		},
		signIn: createSignInCrypto(privateKey, opts.signInThreads),
		apiUrl: "",
		ossUrl: "",
		push: new PushHub(db, clock, (cookie) => userForCookie(ctx, cookie)),
		requests,
		log
	};
	// A database that has a scenario keeps its state over a restart; only a new one is filled.
	if (getSetting(db, "scenario") === void 0) seed(db, ctx.store, ctx.settings, "default", clock.now());
	purgeExpiredSessions(ctx);
	const idleTimeoutMs = opts.idleTimeoutMs ?? 6e4;
	const app = Fastify({
		logger: false,
		bodyLimit: 1048576,
		connectionTimeout: idleTimeoutMs,
		requestTimeout: API_REQUEST_TIMEOUT_MS
	});
	// The smaller of the two, so a short idle time given by the caller also bounds the wait for
	// the headers.
	app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, idleTimeoutMs);
	// Accepts multipart without reading it. With no parser Fastify would answer 415, and with a
	// reading one the audit route would find the raw body used up.
	app.addContentTypeParser("multipart/form-data", (_req, _payload, done) => done(null, void 0));
	let nextRequestId = 1;
	app.addHook("onResponse", async (req, reply) => {
		const [p = "/", query = ""] = req.url.split("?");
		if (API_PREFIXES.some((prefix) => p.startsWith(prefix))) {
			// Counted from the same text the session lookup uses, so a cookie that came from a
			// foreign page is logged as none.
			const tokens = cookieTokens(sessionCookieText(req)).length;
			requests.push({
				id: nextRequestId++,
				at: clock.now(),
				method: req.method,
				path: p,
				query,
				status: reply.statusCode,
				cookie: tokens > 0,
				chainTokens: tokens
			});
			if (requests.length > MAX_REQUEST_LOG) requests.splice(0, requests.length - MAX_REQUEST_LOG);
		}
		if (!p.startsWith("/__sim/api/")) log(`${req.method} ${p} -> ${reply.statusCode}`);
	});
	app.setErrorHandler((err, _req, reply) => {
		// Fastify's own errors carry a status, such as 413 for a body that is too large, and keep
		// it. An error without one becomes 500, and from 500 up the message goes to the log and
		// not to the client.
		const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
		if (status >= 500) log(`error: ${err.message}`);
		reply.code(status).send(fail(status >= 500 ? "服务器内部错误" : "请求参数错误"));
	});
	app.setNotFoundHandler((req, reply) => {
		const p = req.url.split("?")[0] ?? "/";
		if (API_PREFIXES.some((prefix) => p.startsWith(prefix)) || p.startsWith("/__sim/")) {
			reply.code(404).send(fail("接口不存在"));
			return;
		}
		reply.code(404).type("text/plain; charset=utf-8").send("Not found");
	});
	await app.register(fastifyWebsocket, { options: { maxPayload: 65536 } });
	// Registered before the faults. onRequest hooks run in the order they were added, so a request
	// with a refused host never reaches them.
	registerGuards(app, allowedHostNames(host, ctx.settings.allowedHosts));
	app.get("/__sim/push/ws", {
		websocket: true,
		// Runs before the upgrade to a WebSocket, so a foreign page gets a plain 403 and no
		// socket.
		preValidation: async (req, reply) => {
			if (fromForeignPage(req.headers, req.protocol)) await reply.code(403).send(fail("跨站连接被拒绝"));
		}
	}, (socket) => ctx.push.attach(socket));
	registerFaults(app, ctx);
	registerAuthRoutes(app, ctx);
	registerOssSignRoutes(app, ctx);
	registerCheckRoutes(app, ctx);
	registerConfigRoutes(app, ctx);
	registerCollectRoutes(app, ctx);
	registerConsoleRoutes(app, ctx, attempts);
	registerPageBridgeRoute(app);
	// no-cache lets a browser keep a copy but makes it ask each time, so an edited page shows on
	// reload.
	const noCache = (reply) => {
		reply.header("Cache-Control", "no-cache");
	};
	// decorateReply is off in each registration, because the plugin would otherwise add
	// reply.sendFile every time, and Fastify refuses the same decorator twice.
	await app.register(fastifyStatic, {
		root: path.join(SIM_DIR, "portal"),
		prefix: "/partner-app-h5/",
		decorateReply: false,
		setHeaders: noCache
	});
	await app.register(fastifyStatic, {
		root: path.join(SIM_DIR, "docs"),
		prefix: "/partner-docs/",
		decorateReply: false,
		setHeaders: noCache
	});
	await app.register(fastifyStatic, {
		root: path.join(SIM_DIR, "console"),
		prefix: "/__sim/",
		decorateReply: false,
		setHeaders: noCache
	});
	// Decided once at startup, so a build made later is served only after a restart.
	if (fs.existsSync(path.join(webRoot, "index.html"))) {
		// The closing separator keeps a folder such as assets-old from matching. Files below
		// assets may be cached for a year, so their names have to change with their content;
		// index.html is asked for again each time.
		const hashedAssets = path.join(webRoot, "assets") + path.sep;
		await app.register(fastifyStatic, {
			root: webRoot,
			prefix: "/",
			decorateReply: false,
			preCompressed: true,
			setHeaders: (reply, file) => void reply.header("Cache-Control", file.startsWith(hashedAssets) ? "public, max-age=31536000, immutable" : "no-cache")
		});
	} else app.get("/", async (_req, reply) => reply.type("text/html; charset=utf-8").send(NO_WEB_BUILD));
	const oss = createOssServer(ctx, attempts, allowedHostNames(host, ctx.settings.allowedHosts));
	oss.timeout = idleTimeoutMs;
	oss.requestTimeout = OSS_REQUEST_TIMEOUT_MS;
	oss.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, idleTimeoutMs);
	ctx.ossUrl = originOf(host, await listen(oss, host, opts.ossPort ?? 8081));
	try {
		await app.listen({
			host,
			port: opts.port ?? 8080
		});
	} catch (e) {
		// Storage is already listening here. Without this cleanup a failed API start would leave
		// it running behind the error.
		oss.close();
		db.close();
		await ctx.signIn.close();
		throw e;
	}
	ctx.apiUrl = originOf(host, app.server.address().port);
	let closed = false;
	return {
		url: ctx.apiUrl,
		ossUrl: ctx.ossUrl,
		async close() {
			// A second call returns at once and does not wait for the first one to finish.
			if (closed) return;
			closed = true;
			// The order follows use: push sockets, the API, then storage, whose open connections
			// are cut because close would wait for them. The sign-in threads and the database go
			// last, as running requests may still need them.
			ctx.push.closeAll();
			await app.close();
			oss.closeAllConnections();
			await new Promise((resolve) => oss.close(() => resolve()));
			await ctx.signIn.close();
			db.close();
			// main exits right after this, when a scheduled flush would no longer run, so the
			// collected lines are written now.
			lines?.flush();
		}
	};
}
// simulator/src/main.ts
var env = process.env;
/**
 * Unset and empty both give the fallback. 0 is accepted and lets the system choose; 80.5, -1 and
 * 65536 throw an error that names the variable.
 */
var port = (name, fallback) => {
	const value = env[name];
	if (value === void 0 || value === "") return fallback;
	const n = Number(value);
	if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
	return n;
};
/**
 * Awaited at the top level, so a failed start makes the module fail and ends the process with the
 * error.
 */
var sim = await startSimulator({
	host: env.HOST || "127.0.0.1",
	port: port("PORT", 8080),
	ossPort: port("OSS_PORT", 8081),
	dataDir: env.SIM_DATA_DIR || void 0,
	fresh: env.SIM_FRESH === "1" || process.argv.includes("--fresh"),
	webRoot: env.SIM_WEB_ROOT || void 0,
	log: true
});
console.log(`[sim] app:     ${sim.url}/`);
console.log(`[sim] console: ${sim.url}/__sim/`);
console.log(`[sim] portal:  ${sim.url}/partner-app-h5/`);
console.log(`[sim] OSS:     ${sim.ossUrl}/`);
var stop = () => {
	// Exits once close has finished, so the database and the log are complete. A second signal
	// does not wait: close returns at once and the process ends.
	sim.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
export {};

//# sourceMappingURL=main.mjs.map
