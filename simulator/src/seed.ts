/*
 * Fills the simulator's database and object store with a fixed demo state: users, vehicles, check
 * points with pictures, cached web packages, app versions and settings. The scenario changes only
 * the app version rows and a few settings. Seeding wipes the old files, then clears and refills
 * the tables in one transaction, with all relative times counted from the given moment. Password
 * hashes and pictures are cached for the life of the process, and preparing the pictures
 * beforehand spares the seeding from encoding them on the event loop.
 */
import { formatTime } from './clock';
import { STATE_TABLES, setSetting, type Db } from './db';
import type { ObjectStore } from './objectStore';
import { hashPassword } from './passwords';
import { sampleJpeg, sampleJpegsOffThread } from './samplePictures';
import type { SimSettings } from './settings';

/** Placeholders expanded when an answer is built, so stored rows survive a change of ports. */
export const OSS_ORIGIN = '{oss}';
export const API_ORIGIN = '{api}';

/**
 * The prefix "update-" has a meaning: seed() gives any scenario that starts with it the newer app
 * version.
 */
export const SCENARIOS = [
  'default',
  'update-optional',
  'update-forced',
  'update-force-absent',
  'privacy-updated',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

/**
 * The userId must stay the id of a user in USERS, since seeded audits are stored under it.
 */
export const DEMO = {
  userName: 'S10001',
  phone: '13800138000',
  userId: 10001,
  appCode: 'com.zavora.supplier',
  vin1: 'LZVAB1C23P0000001',
  vin2: 'LZVAB1C23P0000002',
  station1: 'ST01',
  station2: 'ST02',
} as const;

/**
 * Asks the object storage to answer with a PNG; the stored object itself is a JPEG.
 */
export const PNG_SUFFIX = '?x-oss-process=image/format,png';

interface UserSeed {
  /** Decimal digits: back ends of this kind issue ids beyond 2^53, which a number cannot hold. */
  id: string;
  userName: string;
  phone: string;
  fullName: string;
  workNum: string;
  companyCode: string;
  companyName: string;
}

const USERS: UserSeed[] = [
  {
    id: '10001',
    userName: 'S10001',
    phone: '13800138000',
    fullName: '远帆演示供应商',
    workNum: 'W0001',
    companyCode: 'S10001',
    companyName: '远帆演示零部件有限公司',
  },
  {
    id: '10002',
    userName: 'S10002',
    phone: '13900139000',
    fullName: '远帆测试供应商',
    workNum: 'W0002',
    companyCode: 'S10002',
    companyName: '远帆测试配套有限公司',
  },
  {
    id: '1234567890123456789',
    userName: 'S10003',
    phone: '13600136000',
    fullName: '远帆长编号供应商',
    workNum: 'W0003',
    companyCode: 'S10003',
    companyName: '远帆长编号配套有限公司',
  },
];

/** The stored record as JSON text, its id written with all its digits. */
function userInfoText(u: UserSeed): string {
  const text = JSON.stringify(userInfo(u));
  // Takes the quotes off the id: {"id":"1234567890123456789" becomes {"id":1234567890123456789.
  // Passing it through a number would give 1234567890123456800 instead.
  return text.replace(`{"id":${JSON.stringify(u.id)}`, `{"id":${u.id}`);
}

/**
 * The id must stay the first key, because userInfoText looks for it right after the opening brace;
 * elsewhere it would silently remain a quoted string.
 */
function userInfo(u: UserSeed): Record<string, unknown> {
  // Keys in the order the app's user record declares them; the password is never handed out.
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
    creditCode: '91310000MA1FL0000X',
    businessScope: '汽车零部件及配件制造',
    registStreet: '上海市嘉定区安亭镇',
    mainControlDept: '采购中心',
    vendorClass: 'A',
    companyCode: u.companyCode,
    companyName: u.companyName,
    deptId: 'D001',
    deptName: '供应商质量部',
    fullPath: '远帆汽车/采购中心/供应商质量部',
    roleNames: '供应商管理员',
    oaMenuDtos: null,
    oaDataConfigDtos: null,
    createTime: '2025-06-01 09:00:00',
  };
}

interface PointSeed {
  pm: number;
  name: string;
  code: string;
  /**
   * A key of RESULT_DESC; -1 and null both count as not checked.
   */
  result: number | null;
  nok: number;
  photographed: boolean;
  /**
   * Adds a waiting audit row for the point's picture; it has no effect on a point that is not
   * photographed.
   */
  pending?: boolean;
}

/**
 * Covers each result the app can meet here: the four described codes, -1 and null.
 */
const ST01_POINTS: PointSeed[] = [
  { pm: 101, name: '左前门外观', code: 'FL_DOOR', result: 0, nok: 0, photographed: true },
  { pm: 102, name: '右前门外观', code: 'FR_DOOR', result: 1, nok: 2, photographed: true },
  { pm: 103, name: '前保险杠', code: 'F_BUMPER', result: 2, nok: 0, photographed: true, pending: true },
  { pm: 104, name: '后备箱密封条', code: 'TRUNK_SEAL', result: 3, nok: 1, photographed: true },
  { pm: 105, name: '左后轮眉', code: 'RL_ARCH', result: -1, nok: 0, photographed: false },
  { pm: 106, name: '右后视镜', code: 'R_MIRROR', result: null, nok: 0, photographed: false },
];

const ST02_POINTS: PointSeed[] = [
  { pm: 201, name: '仪表台', code: 'DASHBOARD', result: 0, nok: 0, photographed: true },
  { pm: 202, name: '中控屏', code: 'CENTER_SCREEN', result: -1, nok: 0, photographed: false },
  { pm: 203, name: '主驾座椅', code: 'DRIVER_SEAT', result: 1, nok: 1, photographed: true },
];

export const RESULT_DESC: Record<string, string> = {
  '0': '合格',
  '1': '不合格',
  '2': '审核中',
  '3': '待返工',
};
/**
 * Codes without an entry, such as -1, fall through to the "not checked" text just as null does.
 */
export function resultDesc(result: number | null): string {
  return (result !== null && RESULT_DESC[String(result)]) || '未检查';
}

// Seeding runs at every console reset; the costly parts are the same each time.
const hashCache = new Map<string, string>();
/**
 * Keyed by the running number that seed() gives each photographed point, so the order of the
 * points decides which picture each gets.
 */
const pictureCache = new Map<number, Buffer>();
/**
 * Users seeded with the same password share one stored hash, which is computed once.
 */
const demoHash = (password: string): string => {
  let h = hashCache.get(password);
  if (!h) hashCache.set(password, (h = hashPassword(password)));
  return h;
};
/**
 * Encodes on the spot when prepareSeedPictures has not run, so seeding still works, only slower.
 */
const seedPicture = (i: number): Buffer => {
  let b = pictureCache.get(i);
  if (!b) pictureCache.set(i, (b = sampleJpeg(i)));
  return b;
};

/** Encodes the pictures a seeding stores, off the event loop and once per process. */
export async function prepareSeedPictures(): Promise<void> {
  // Must count the same points that seed() photographs: four at the first station and two at the
  // second give the indices 0 to 5. The untouched second vehicle uses none.
  const count = [...ST01_POINTS, ...ST02_POINTS].filter((p) => p.photographed).length;
  const missing = Array.from({ length: count }, (_, i) => i).filter((i) => !pictureCache.has(i));
  if (missing.length === 0) return;
  const encoded = await sampleJpegsOffThread(missing);
  missing.forEach((i, n) => pictureCache.set(i, encoded[n]!));
}

export function seed(
  db: Db,
  store: ObjectStore,
  settings: SimSettings,
  scenario: Scenario,
  now: number,
): void {
  // Has to come before the transaction, whose putBuffer calls store the new pictures.
  store.wipeFiles();
  // Rows are cleared and refilled as one unit: if a step throws, the former rows stay. The
  // callback runs synchronously, so nothing in it can await a picture.
  const run = db.transaction(() => {
    for (const table of STATE_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const insertUser = db.prepare(
      'INSERT INTO users (id, userName, passwordHash, phone, info) VALUES (?, ?, ?, ?, ?)',
    );
    for (const u of USERS) {
      // BigInt keeps every digit of the long id, which a number would round.
      insertUser.run(BigInt(u.id), u.userName, demoHash(settings.demoPassword), u.phone, userInfoText(u));
    }

    db.prepare('INSERT INTO vehicles (vin, model) VALUES (?, ?)').run(DEMO.vin1, '远帆 E7');
    db.prepare('INSERT INTO vehicles (vin, model) VALUES (?, ?)').run(DEMO.vin2, '远帆 S5');

    const insertPoint = db.prepare(
      `INSERT INTO points (pointManagementId, workshop, station, vin, pointLocation, pointLocationEn, picture, result,
         nokCount, photographName, photographNum, photographTime, isRework, auditTime, auditor, auditorDesc, sort)
       VALUES (@pm, @workshop, @station, @vin, @name, @code, @picture, @result, @nok, @photographName, @photographNum,
         @photographTime, @isRework, @auditTime, @auditor, @auditorDesc, @sort)`,
    );
    const insertAudit = db.prepare(
      `INSERT INTO audits (pointId, vin, pointManagementId, picture, pictureStored, objectKey, fileName, fileSize, userId,
         submittedAt, status) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 'pending')`,
    );
    // Counts on across the addPoints calls, so the second station goes on at 4 rather than reusing
    // the first station's pictures.
    let pictureNo = 0;
    // With plain set, the vehicle gets the same points as if nobody had worked on it: result -1,
    // no picture, no failed count. The position in the list becomes the sort value.
    const addPoints = (
      station: string,
      workshop: string,
      vin: string,
      points: PointSeed[],
      plain: boolean,
    ) => {
      points.forEach((p, sort) => {
        const photographed = p.photographed && !plain;
        let picture: string | null = null;
        let key = '';
        let size = 0;
        if (photographed) {
          // Station, vehicle and point code together keep keys apart, as in
          // cb-ai/check-photo/seed/ST01_LZVAB1C23P0000001_FL_DOOR.jpg.
          key = `cb-ai/check-photo/seed/${station}_${vin}_${p.code}.jpg`;
          const body = seedPicture(pictureNo++);
          size = body.length;
          store.putBuffer(key, body, 'image/jpeg', 'seed', now);
          picture = `${OSS_ORIGIN}/${key}${PNG_SUFFIX}`;
        }
        const result = plain ? -1 : p.result;
        // Result 2 is still under review, so point 103 has a photograph but no audit time or
        // auditor, while point 102 has both, an hour after its photograph.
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
          photographName: photographed ? '远帆演示供应商' : null,
          photographNum: photographed ? 'W0001' : null,
          photographTime: photographed ? formatTime(now - 3 * 3600_000) : null,
          isRework: result === 3 ? 1 : 0,
          auditTime: audited ? formatTime(now - 2 * 3600_000) : null,
          auditor: audited ? 20001 : null,
          auditorDesc: audited ? '质检审核员' : null,
          sort,
        });
        // Ties the audit to the point row just inserted. Its submission time is the same moment as
        // photographTime, but in milliseconds instead of formatted text.
        if (photographed && p.pending) {
          insertAudit.run(
            info.lastInsertRowid,
            vin,
            p.pm,
            picture,
            key,
            `${p.code}.jpg`,
            size,
            DEMO.userId,
            now - 3 * 3600_000,
          );
        }
      });
    };
    addPoints(DEMO.station1, '总装车间', DEMO.vin1, ST01_POINTS, false);
    addPoints(DEMO.station1, '总装车间', DEMO.vin2, ST01_POINTS, true);
    addPoints(DEMO.station2, '内饰车间', DEMO.vin1, ST02_POINTS, false);

    const insertCache = db.prepare(
      'INSERT INTO h5_cache (id, systemCode, enableCache, version, url, updateTimestamp, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Versions are text, so "2.5" and "3" are stored as written; the flag becomes 1 or 0 on
    // insertion.
    const cache: [number, string, boolean, string][] = [
      [1, 'partner-home', true, '3'],
      [2, 'quality-check', true, '2.5'],
      [3, 'legacy-report', false, '1'],
    ];
    cache.forEach(([id, code, enable, version], i) => {
      insertCache.run(
        id,
        code,
        enable ? 1 : 0,
        version,
        `${API_ORIGIN}/partner-app-h5/packages/${code}.zip`,
        now - 86400_000,
        i,
      );
    });

    const update = scenario.startsWith('update-');
    const version = update ? '9.9.9' : '1.0.0';
    // Three states: 1 forces the update, 0 leaves it optional, and null stands for a back end that
    // gives no value. Scenarios without an update get 0.
    const force = scenario === 'update-forced' ? 1 : scenario === 'update-force-absent' ? null : 0;
    const desc = update ? '1. 优化拍照上传体验\n2. 修复已知问题' : '当前版本';
    const insertVersion = db.prepare(
      `INSERT INTO app_versions (appType, appCode, id, appVersion, upgradeDesc, forceUpdate, packageSize)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Both app types get the same version, so a scenario acts alike on either.
    insertVersion.run(1, DEMO.appCode, 1, version, desc, force, 20 * 1024 * 1024);
    insertVersion.run(2, DEMO.appCode, 2, version, desc, force, 20 * 1024 * 1024);

    // The changed scenario raises the version and dates it to the seeding; the others keep a fixed
    // date, so repeated seedings agree.
    setSetting(db, 'privacy.version', scenario === 'privacy-updated' ? '2' : '1');
    setSetting(
      db,
      'privacy.versionTime',
      scenario === 'privacy-updated' ? formatTime(now) : '2026-01-01 00:00:00',
    );
    setSetting(db, 'scan.answer', JSON.stringify({ error: false, errMsg: null }));
    // startSimulator seeds only while this setting is undefined. Written inside the transaction,
    // it is kept only if everything before it succeeded, so a failed first seeding is tried again
    // at the next start.
    setSetting(db, 'scenario', scenario);
  });
  run();
}
