// Folders of one run's own under .tmp, so that two runs in one checkout at the same time never write,
// read or delete each other's files. A folder is named after the process that owns it; one whose
// process has gone (killed before it could clean up) is removed by the next run that asks for one.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/** Removes `<root>/<prefix><pid>` folders of processes that have ended, then makes this process's own. */
export function ownRunFolder(prefix, root = resolve('.tmp'), pid = process.pid) {
  mkdirSync(root, { recursive: true });
  for (const name of readdirSync(root)) {
    if (!name.startsWith(prefix)) continue;
    const owner = Number(name.slice(prefix.length));
    if (Number.isInteger(owner) && owner > 0 && !alive(owner)) {
      rmSync(join(root, name), { recursive: true, force: true });
    }
  }
  const dir = join(root, `${prefix}${pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}
