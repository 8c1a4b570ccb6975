// The signed-in user's GitHub link and project list, both kept in the account
// so they follow the user to other computers. The token is stored encrypted
// and never leaves the core.
import type { AccountDatabase } from '../../db/account-database.js';
import type { ProjectEntry } from '../../ipc/records.js';
import type {
  GithubConnectReply,
  GithubStatusReply,
  PlainOutcome,
  RepoInfoReply,
} from '../../ipc/replies.js';
import type { TokenCipher } from '../../crypto-utils/token-cipher.js';
import { clip } from '../../common/clip-text.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type { SignedInUser } from '../accounts/signed-in-user.js';
import type { GithubApi } from './github-api.js';
import { describeRepository, parseRepoAddress } from './repo-info.js';

export interface GithubServiceDeps {
  accounts: AccountDatabase;
  signedIn: SignedInUser;
  api: GithubApi;
  cipher: TokenCipher;
  log: Logger;
  now: () => number;
}

export function createGithubService(deps: GithubServiceDeps) {
  const { accounts, signedIn, api, cipher, log, now } = deps;

  // Null when nobody is signed in or the account has no link. A token that cannot be decrypted
  // rejects instead, so the caller has to handle that case.
  async function connectedToken(): Promise<string | null> {
    const account = await signedIn.account();
    return account?.github ? cipher.decryptToken(account.github.encrypted) : null;
  }

  return {
    async connect(token: string): Promise<GithubConnectReply> {
      // Taken before the first wait, so the link goes to the account that asked even if the
      // signed-in user changes meanwhile.
      const userId = signedIn.id();
      if (!userId) return { success: false, error: 'Not logged in' };
      try {
        // GitHub has to accept the token before anything is stored, so a refused one leaves an
        // earlier link as it was. The catch also covers encryption and the database, whose
        // failures get the same prefix.
        const username = await api.authenticatedLogin(token);
        const encrypted = await cipher.encryptToken(token);
        await accounts.updateUser(userId, { github: { encrypted, username, connectedAt: now() } });
        return { success: true, username };
      } catch (error) {
        return {
          success: false,
          error: `Invalid token or GitHub API error: ${errorMessage(error)}`,
        };
      }
    },

    async status(): Promise<GithubStatusReply> {
      const account = await signedIn.account();
      // Answers from the stored record without asking GitHub, so a token revoked there still shows
      // as connected.
      return account?.github
        ? { connected: true, username: account.github.username }
        : { connected: false };
    },

    async disconnect(): Promise<PlainOutcome> {
      const userId = signedIn.id();
      if (!userId) return { success: false };
      // Null is the mark for no link, which the status and the token lookup both test for. A
      // database failure rejects here rather than becoming a reply.
      await accounts.updateUser(userId, { github: null });
      return { success: true };
    },

    async saveProjects(projects: ProjectEntry[]): Promise<PlainOutcome> {
      const userId = signedIn.id();
      if (!userId) return { success: false };
      await accounts.updateUser(userId, { projects });
      return { success: true };
    },

    async getProjects(): Promise<ProjectEntry[]> {
      const account = await signedIn.account();
      // An account without a list, or no account at all, gives an empty list.
      return Array.isArray(account?.projects) ? account.projects : [];
    },

    /** Asks with the connected token when there is one, so private repositories answer too. */
    async repoInfo(address: string): Promise<RepoInfoReply> {
      // An address that is no GitHub repository ends here, before the token is decrypted or a
      // request is sent.
      const repo = parseRepoAddress(address);
      if (!repo) return { success: false };
      try {
        // Inside the try, so a failed decryption also ends as a plain refusal. A null token sends
        // the request without authorization, which still reaches public repositories.
        const token = await connectedToken();
        const summary = await api.repository(repo.owner, repo.name, token);
        return { success: true, info: describeRepository(summary) };
      } catch (error) {
        // The reply carries no reason, so this log line is the only place it appears.
        log.info(
          '⚠ Repository information unavailable:',
          clip(`${repo.owner}/${repo.name}`),
          clip(errorMessage(error)),
        );
        return { success: false };
      }
    },
  };
}

export type GithubService = ReturnType<typeof createGithubService>;
