// The forced-version check: the product's web server publishes the lowest
// version allowed to run. Below it, every open window is told to block itself;
// the check itself never fails the application.
import type { ForcedUpdateNotice } from '../../ipc/records.js';
import type { ForcedCheckReply } from '../../ipc/replies.js';
import { errorMessage, type Logger } from '../../common/log.js';
import { fetchFailure } from '../net/fetch-failure.js';
import type { Notify } from '../windows/notices.js';
import { compareVersions } from './compare-versions.js';

const FORCED_CHECK_TIMEOUT_MS = 8000;

/** Who is told of a block: every open one of these. */
const BLOCKED_WINDOWS = ['login', 'setup', 'main', 'admin'] as const;
/** Who the check tells of a newer version: the first of these that is open. */
const CHECK_NEWER_VERSION_WINDOWS = ['login', 'main'] as const;

export interface ForcedCheckDeps {
  /** The manifest's address; null when the deployment has none. */
  url: string | null;
  currentVersion: string;
  os: NodeJS.Platform;
  notify: Notify;
  log: Logger;
  timeoutMs?: number;
}

interface Manifest {
  minVersion: string;
  latestVersion: string;
  downloadUrl: string;
  downloadUrlMac: string;
  releaseNotes: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Null when the body carries no minimum version; throws when it is no manifest. */
function readManifest(body: unknown): Manifest | null {
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  if (fields.minVersion === undefined || fields.minVersion === null || fields.minVersion === '') {
    return null;
  }
  if (typeof fields.minVersion !== 'string') {
    throw new Error('The version manifest has a minVersion that is not a text');
  }
  if (typeof fields.latestVersion !== 'string' || fields.latestVersion === '') {
    throw new Error('The version manifest has no latestVersion');
  }
  return {
    minVersion: fields.minVersion,
    latestVersion: fields.latestVersion,
    downloadUrl: text(fields.downloadUrl),
    downloadUrlMac: text(fields.downloadUrlMac),
    releaseNotes: text(fields.releaseNotes),
  };
}

/** The manifest's body parsed as JSON; undefined when the answer has none. */
async function fetchManifest(url: string, timeoutMs: number): Promise<unknown> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    body = await response.text();
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(`No answer from the version manifest within ${timeoutMs} ms`);
    }
    throw new Error(fetchFailure(error));
  }
  if (!response.ok) {
    throw new Error(`The version manifest answered with status ${response.status}`);
  }
  return body.trim() === '' ? undefined : (JSON.parse(body) as unknown);
}

function chooseDownloadUrl(manifest: Manifest, os: NodeJS.Platform): string {
  return os === 'darwin' && manifest.downloadUrlMac !== ''
    ? manifest.downloadUrlMac
    : manifest.downloadUrl;
}

export async function checkForcedUpdate(deps: ForcedCheckDeps): Promise<ForcedCheckReply> {
  const { url, currentVersion, os, notify, log } = deps;
  log.info(`[Version] Checking forced update... current=${currentVersion}`);
  try {
    if (url === null) throw new Error('VERSION_CHECK_URL is not set');
    const manifest = readManifest(
      await fetchManifest(url, deps.timeoutMs ?? FORCED_CHECK_TIMEOUT_MS),
    );
    if (manifest === null) {
      log.info('[Version] No valid version.json found, skipping');
      return { outdated: false };
    }
    const { minVersion, latestVersion } = manifest;
    log.info(`[Version] Remote: latest=${latestVersion} min=${minVersion}`);

    if (compareVersions(currentVersion, minVersion) < 0) {
      log.info(
        `[Version] ⛔ Current version ${currentVersion} is below minimum ${minVersion} — forcing upgrade`,
      );
      const downloadUrl = chooseDownloadUrl(manifest, os);
      const notice: ForcedUpdateNotice = {
        currentVersion,
        latestVersion,
        minVersion,
        downloadUrl,
        releaseNotes: manifest.releaseNotes,
      };
      // A window that cannot be reached learns of the block at the next check.
      await notify('update:forced', BLOCKED_WINDOWS, notice);
      return { outdated: true, downloadUrl };
    }

    if (compareVersions(currentVersion, latestVersion) < 0) {
      log.info(`[Version] ℹ Newer version available: ${latestVersion}`);
      await notify('update:available', { firstOpenOf: CHECK_NEWER_VERSION_WINDOWS }, latestVersion);
    }
    return { outdated: false };
  } catch (error) {
    log.info('[Version] Check failed (non-fatal):', errorMessage(error));
    return { outdated: false };
  }
}
