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

export function createAccountServices(
  services: CoreServices,
  options: { now: () => number; machine?: MachineIdentity },
): AccountServices {
  const { config, store, accounts, log } = services;
  const { now } = options;
  const { ownerEmail } = config;
  const account = createAccountService({ accounts, store, log, ownerEmail, now });
  return {
    account,
    passwords: createPasswordService({ accounts, store, log, mail: config.mail, now }),
    console: createConsoleService({ accounts, service: account, ownerEmail }),
    github: createGithubService({
      accounts,
      store,
      api: createGithubApi(config.settings.githubApiUrl),
      cipher: createTokenCipher(config.settings.tokenKeySalt, options.machine),
      log,
      now,
    }),
  };
}
