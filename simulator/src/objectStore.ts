import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db';

export interface StoredObject {
  key: string;
  fileName: string;
  size: number;
  contentType: string;
  etag: string;
  source: 'upload' | 'audit' | 'seed';
  originalName: string | null;
  createdAt: number;
}

/** A post for the key of an object that an audit confirmed: such an object is never replaced. */
export class ObjectConfirmed extends Error {
  constructor(readonly key: string) {
    super(`the object ${key} was confirmed by an audit and is not replaced`);
  }
}

/**
 * Objects live on disk under a name derived from a hash of the key, so no key can reach
 * outside the folder; the key itself is kept in the database.
 */
export class ObjectStore {
  constructor(
    private readonly db: Db,
    readonly dir: string,
    readonly tmpDir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    // Uploads that a crash cut off leave their partial files here; nothing else lives in it.
    fs.rmSync(tmpDir, { recursive: true, force: true });
    fs.mkdirSync(tmpDir, { recursive: true });
  }

  tempPath(): string {
    return path.join(this.tmpDir, `${randomBytes(12).toString('hex')}.part`);
  }

  filePath(obj: Pick<StoredObject, 'fileName'>): string {
    return path.join(this.dir, obj.fileName);
  }

  private static fileNameOf(key: string): string {
    return `${createHash('sha256').update(key, 'utf8').digest('hex')}.obj`;
  }

  /** Marks the object under `key` as the evidence of an audit: from now on nothing replaces it. */
  confirm(key: string, now: number): void {
    this.db.prepare('INSERT OR IGNORE INTO confirmed_objects (key, confirmedAt) VALUES (?, ?)').run(key, now);
  }

  isConfirmed(key: string): boolean {
    return this.db.prepare('SELECT 1 FROM confirmed_objects WHERE key = ?').get(key) !== undefined;
  }

  /**
   * Moves a finished temp file into place under `key`, replacing an older object unless an audit
   * confirmed that one (then `ObjectConfirmed` is thrown and the temp file stays the caller's).
   */
  commit(
    key: string,
    tempFile: string,
    meta: {
      size: number;
      contentType: string;
      etag: string;
      source: StoredObject['source'];
      originalName?: string | null;
    },
    now: number,
  ): StoredObject {
    if (this.isConfirmed(key)) throw new ObjectConfirmed(key);
    const fileName = ObjectStore.fileNameOf(key);
    fs.renameSync(tempFile, path.join(this.dir, fileName));
    // A converted copy of an older object under this key is stale now.
    fs.rmSync(path.join(this.dir, `${fileName}.png`), { force: true });
    const obj: StoredObject = {
      key,
      fileName,
      size: meta.size,
      contentType: meta.contentType,
      etag: meta.etag,
      source: meta.source,
      originalName: meta.originalName ?? null,
      createdAt: now,
    };
    this.db
      .prepare(
        `INSERT INTO objects (key, fileName, size, contentType, etag, source, originalName, createdAt)
         VALUES (@key, @fileName, @size, @contentType, @etag, @source, @originalName, @createdAt)
         ON CONFLICT(key) DO UPDATE SET fileName = excluded.fileName, size = excluded.size,
           contentType = excluded.contentType, etag = excluded.etag, source = excluded.source,
           originalName = excluded.originalName, createdAt = excluded.createdAt`,
      )
      .run(obj);
    return obj;
  }

  putBuffer(
    key: string,
    body: Buffer,
    contentType: string,
    source: StoredObject['source'],
    now: number,
  ): StoredObject {
    const tmp = this.tempPath();
    fs.writeFileSync(tmp, body);
    const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
    return this.commit(key, tmp, { size: body.length, contentType, etag, source }, now);
  }

  get(key: string): StoredObject | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE key = ?').get(key) as StoredObject | undefined;
  }

  list(source?: string): StoredObject[] {
    if (source) {
      return this.db
        .prepare('SELECT * FROM objects WHERE source = ? ORDER BY createdAt, key')
        .all(source) as StoredObject[];
    }
    return this.db.prepare('SELECT * FROM objects ORDER BY createdAt, key').all() as StoredObject[];
  }

  /** Removes every object file and temp file; the rows go with the reset of the tables. */
  wipeFiles(): void {
    for (const dir of [this.dir, this.tmpDir]) {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
    }
  }
}
