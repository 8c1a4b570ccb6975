// Everything the account requests work with, built once from the core's
// configuration.
import type { CoreServices } from '../core-services.js';
import { createTokenCipher, type MachineIdentity } from '../../crypto-utils/token-cipher.js';
import { createGithubApi } from '../github/github-api.js';
import { createGithubService, type GithubService } from '../github/github-service.js';
import { createAccountService, type AccountService } from './account-service.js';
import { createConsoleService, type ConsoleService } from './console-service.js';
import { createPasswordService, type PasswordService } from './password-service.js';

export interface AccountServices {
  account: AccountService;
  passwords: PasswordService;
  console: ConsoleService;
  github: GithubService;
}

/**
 * The account service is built first because the console service takes it as `service`, so
 * accounts created from the console follow the same rules as registration. The password, console
 * and GitHub services receive the same `signedIn` object and must keep sharing it, or they could
 * disagree about who is signed in. All of them use the one `accounts` database. Without
 * `options.machine`, the token cipher is handed undefined as its machine identity.
 */
export function createAccountServices(
  services: CoreServices,
  options: { machine?: MachineIdentity } = {},
): AccountServices {
  const { config, accounts, signedIn, log, now } = services;
  const { ownerEmail } = config;
  const account = createAccountService({ accounts, log, ownerEmail, now });
  return {
    account,
    passwords: createPasswordService({ accounts, signedIn, log, mail: config.mail, now }),
    console: createConsoleService({ accounts, service: account, signedIn, ownerEmail }),
    github: createGithubService({
      accounts,
      signedIn,
      api: createGithubApi(config.settings.githubApiUrl),
      cipher: createTokenCipher(config.settings.tokenKeySalt, options.machine),
      log,
      now,
    }),
  };
}
