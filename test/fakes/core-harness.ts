// Starts the real core on a temporary per-user directory, as the windows
// meet it: requests go through the dispatcher with a window kind. Without
// Firebase keys in the given .env, accounts live in the embedded database.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../../app/common/private-files.js';
import type { AccountBackends } from '../../app/db/account-backends.js';
import type { MachineIdentity } from '../../app/crypto-utils/token-cipher.js';
import type {
  RequestArgs,
  RequestChannel,
  RequestReply,
  WindowKind,
} from '../../app/ipc/contract.js';
import { startApp, type App } from '../../app/main/app.js';
import type { StartCoreOptions } from '../../app/main/core.js';
import { STORE_FILE_NAME, type StoreFileSystem } from '../../app/main/store/local-store.js';
import { captureLog } from './capture-log.js';
import { FakePlatform } from './fake-platform.js';
import { useTempDir, type HelperScope } from './temp-dir.js';

export interface BootOptions {
  /** The .env file's text; null for no file at all. */
  env?: string | null;
  accountBackends?: AccountBackends;
  machine?: MachineIdentity;
  createMail?: StartCoreOptions['createMail'];
  /** Reuse the per-user directory of an earlier boot, as a restart does. */
  userDataDir?: string;
  /** The settings file's content before start. */
  store?: object;
  storeFs?: Partial<StoreFileSystem>;
  /** The core reads the system's clock, as the pages do, instead of the harness's settable one. */
  realClock?: boolean;
}

export type Booted = Awaited<ReturnType<ReturnType<typeof useAppHarness>>>;

function prepare(dir: string, options: BootOptions) {
  const userDataDir = options.userDataDir ?? path.join(dir, 'data');
  // As private as the application makes them, so a start has nothing to narrow.
  fs.mkdirSync(userDataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (options.env !== null) fs.writeFileSync(path.join(userDataDir, '.env'), options.env ?? '');
  const storePath = path.join(userDataDir, STORE_FILE_NAME);
  if (options.store) {
    fs.writeFileSync(storePath, JSON.stringify(options.store), { mode: PRIVATE_FILE_MODE });
  }
  const log = captureLog();
  const clock = { now: 1_766_000_000_000 };
  const startOptions: StartCoreOptions = {
    paths: {
      programDir: path.join(dir, 'program'),
      resourcesDir: path.join(dir, 'resources'),
      userDataDir,
      executablePath: path.join(dir, 'bin', 'quorvin'),
    },
    log,
    now: options.realClock ? Date.now : () => clock.now,
    accountBackends: options.accountBackends,
    machine: options.machine,
    createMail: options.createMail,
    storeFs: options.storeFs ? { ...fs, ...options.storeFs } : undefined,
  };
  const fileText = () => (fs.existsSync(storePath) ? fs.readFileSync(storePath, 'utf8') : null);
  return { startOptions, userDataDir, log, clock, fileText };
}

/**
 * Starts the application with `start` on a fresh per-user directory; every
 * start quits after its test, or with `scope` 'all' after the file's last test.
 */
export function useHarness<T extends App & { whenExited: Promise<void> }>(
  start: (options: StartCoreOptions) => Promise<T>,
  scope: HelperScope = 'each',
) {
  const tempDir = useTempDir('quorvin-test-', scope);
  const started: T[] = [];
  (scope === 'all' ? afterAll : afterEach)(async () => {
    // An application quits as it would at the end, which stops its timers and
    // lets its saves finish before the test's folder is removed.
    for (const { lifecycle } of started) lifecycle.quit();
    await Promise.all(started.map(({ whenExited }) => whenExited));
    await Promise.all(started.splice(0).map(({ core }) => core.services.accounts.close()));
  });

  return async function boot(options: BootOptions = {}) {
    const booted = await bootIn(tempDir(), start, options);
    started.push(booted);
    return booted;
  };
}

/**
 * Starts the application with `start` on a fresh per-user directory inside
 * `dir`, without a test's hooks: the caller quits it and removes `dir`.
 */
export async function bootIn<T extends App>(
  dir: string,
  start: (options: StartCoreOptions) => Promise<T>,
  options: BootOptions = {},
) {
  const { startOptions, userDataDir, log, clock, fileText } = prepare(dir, options);
  const booted = await start(startOptions);
  const { core, ipc } = booted;
  let windowId = 0;
  /** Any call at all, as a misbehaving page could make it. */
  const askRaw = (kind: WindowKind, channel: string, ...args: unknown[]) =>
    ipc.invoke({ kind, id: (windowId += 1) }, channel, args);
  /** A call as a page makes it through the bridge, typed from the contract. */
  const ask = <C extends RequestChannel>(kind: WindowKind, channel: C, ...args: RequestArgs<C>) =>
    askRaw(kind, channel, ...args) as Promise<RequestReply<C>>;
  return {
    ...booted,
    ask,
    askRaw,
    log,
    clock,
    userDataDir,
    fileText,
    store: core.services.store,
    accounts: core.services.accounts,
    signedIn: core.services.signedIn,
  };
}

/** The whole application on an in-memory desktop. */
export function useAppHarness() {
  return useHarness(async (options) => {
    const platform = new FakePlatform();
    const app = await startApp({ ...options, platform });
    return { ...app, platform, whenExited: platform.whenExited };
  });
}

/** Registers through the sign-in window, which signs the account in; a refusal throws. */
export async function register(
  core: Pick<Booted, 'ask'>,
  name: string,
  email: string,
  password = 'secret1',
) {
  const reply = await core.ask('login', 'auth:register', { name, email, password });
  if (!reply.success) throw new Error(reply.error);
  return reply;
}
