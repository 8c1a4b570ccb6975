// Builds kept by what they are built from. A build's output is a folder named
// after a digest of its sources, in a cache shared by every run of the
// project, so a start whose sources did not change uses the folder as it is.
// Runs that build the same at once each build into a temporary folder beside
// the cache's entries and rename it into place: the first rename wins and the
// others use the winner's. Plain JavaScript: the launcher runs it before
// anything of the project is compiled.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Builds of each name kept, the most recently used first, so a run of an earlier checkout still finds its own. */
const KEPT = 3;
/** Names a temporary folder after its run's process, so one left by a run that died can be told apart. */
const TEMP_PREFIX = '.building-';
const TEST_FILE = /\.test\.ts$/;

/** The project's build cache, kept with its installed packages (which the core's bundle imports). */
export const buildCacheDir = (root) => path.join(root, 'node_modules', '.cache', 'quorvin');

/** The project-relative paths of the files at or below `entry`; none when it does not exist. */
function filesAt(root, entry) {
  const full = path.join(root, entry);
  const stat = fs.statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [entry];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .flatMap((item) => filesAt(root, `${entry}/${item.name}`));
}

/**
 * A digest of the files at or below each of `sources` (paths relative to
 * `root`: their names and contents), and of `options`, the settings of the
 * build. Tests are left out: no build includes them.
 */
export function contentKey(root, sources, options = '') {
  const hash = crypto.createHash('sha256').update(`${options}\0`);
  const files = sources
    .flatMap((entry) => filesAt(root, entry))
    .filter((file) => !TEST_FILE.test(file));
  for (const file of [...new Set(files)].sort()) {
    const content = fs.readFileSync(path.join(root, file));
    hash.update(`${file}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex').slice(0, 20);
}

/** Marks a build as used now, for the pruning. */
function markUsed(dir) {
  const now = new Date();
  fs.utimesSync(dir, now, now);
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // A process of another user still runs.
    return error.code === 'EPERM';
  }
}

/**
 * Removes what no run needs any more: temporary folders of runs that have
 * ended, and builds of `name` beyond the most recently used few.
 */
function prune(cacheDir, name) {
  const items = fs.readdirSync(cacheDir);
  for (const item of items) {
    if (!item.startsWith(TEMP_PREFIX)) continue;
    const pid = Number(item.slice(TEMP_PREFIX.length).split('-')[0]);
    if (pid !== process.pid && !isRunning(pid)) {
      fs.rmSync(path.join(cacheDir, item), { recursive: true, force: true });
    }
  }
  const builds = items
    .filter((item) => item.startsWith(`${name}-`))
    .map((item) => path.join(cacheDir, item))
    .map((dir) => ({ dir, used: fs.statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { dir } of builds.slice(KEPT)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * The folder of the build `name` for `key` in `cacheDir`. When it is not
 * there yet, `build` makes it in an empty folder that it is handed; that
 * folder sits beside the final one, so paths relative to it hold there too.
 */
export async function cachedBuild({ cacheDir, name, key, build }) {
  const entry = path.join(cacheDir, `${name}-${key}`);
  if (fs.existsSync(entry)) {
    markUsed(entry);
    return entry;
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  const temp = fs.mkdtempSync(path.join(cacheDir, `${TEMP_PREFIX}${process.pid}-`));
  const removeTemp = () => fs.rmSync(temp, { recursive: true, force: true });
  // A run that ends during the build (a quit while it starts) takes its folder along.
  process.on('exit', removeTemp);
  try {
    await build(temp);
    try {
      fs.renameSync(temp, entry);
    } catch (error) {
      // Another run has put the same build in place meanwhile.
      if (!fs.existsSync(entry)) throw error;
    }
  } finally {
    process.off('exit', removeTemp);
    removeTemp();
  }
  markUsed(entry);
  prune(cacheDir, name);
  return entry;
}
