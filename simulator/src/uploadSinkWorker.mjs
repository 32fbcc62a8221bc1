// A thread of the upload pool: hashes (MD5, the ETag) and writes the bytes of uploads as they arrive, so
// that the server's event loop only parses the form and several uploads at once use several cores.
// Plain JavaScript: a worker thread is started by Node itself, without the TypeScript loader.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';

/** Open uploads by id: the temp file, its descriptor, the running hash, the first failure. */
const uploads = new Map();

const message = (error) => (error instanceof Error ? error.message : String(error));

function closeQuietly(upload) {
  if (upload.fd === undefined) return;
  try {
    fs.closeSync(upload.fd);
  } catch {
    // closing a descriptor that failed to write; nothing more to do
  }
  upload.fd = undefined;
}

function removeMade(upload) {
  if (!upload.made) return;
  try {
    fs.rmSync(upload.file, { force: true });
  } catch {
    // the server's start clears the temp folder of anything left
  }
}

const ops = {
  open({ id, file }) {
    // `made`: the file is this upload's own, so it is this upload's to remove.
    const upload = { file, fd: undefined, made: false, md5: createHash('md5'), failed: undefined };
    uploads.set(id, upload);
    try {
      upload.fd = fs.openSync(file, 'wx');
      upload.made = true;
    } catch (error) {
      upload.failed = message(error);
    }
  },
  /** Writes `length` bytes of the block, then hands the block back to be filled again. */
  write({ id, block, length }) {
    const upload = uploads.get(id);
    if (upload && upload.failed === undefined) {
      const bytes = new Uint8Array(block, 0, length);
      try {
        upload.md5.update(bytes);
        for (let at = 0; at < length;) at += fs.writeSync(upload.fd, bytes, at, length - at);
      } catch (error) {
        upload.failed = message(error);
      }
    }
    parentPort.postMessage({ id, op: 'written', block, length }, [block]);
  },
  end({ id }) {
    const upload = uploads.get(id);
    if (!upload) return;
    uploads.delete(id);
    closeQuietly(upload);
    if (upload.failed !== undefined) {
      removeMade(upload);
      parentPort.postMessage({ id, op: 'done', error: upload.failed });
      return;
    }
    parentPort.postMessage({ id, op: 'done', md5: upload.md5.digest('hex').toUpperCase() });
  },
  abort({ id }) {
    const upload = uploads.get(id);
    if (!upload) return;
    uploads.delete(id);
    closeQuietly(upload);
    removeMade(upload);
    parentPort.postMessage({ id, op: 'done', error: 'aborted' });
  },
};

parentPort.on('message', (m) => ops[m.op]?.(m));
