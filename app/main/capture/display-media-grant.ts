// The assistant window's page captures the screen with the system's sound
// without a picker: its requests are granted the first screen, always with
// the whole sound output.
import { errorMessage, type Logger } from '../../common/log.js';
import type { DesktopPlatform, DisplayMediaGrant } from '../platform/desktop-platform.js';

export type GrantDisplayMedia = () => Promise<DisplayMediaGrant | null>;

export function createDisplayMediaGrant(
  platform: Pick<DesktopPlatform, 'listScreenSources'>,
  log: Logger,
): GrantDisplayMedia {
  return async () => {
    log.info('[Audio] Display media requested — fetching sources...');
    try {
      const [first] = await platform.listScreenSources(null);
      if (!first) {
        log.info('[Audio] No screen sources available');
        return null;
      }
      log.info(`[Audio] Providing screen source "${first.name}" with loopback audio`);
      return { source: first };
    } catch (error) {
      log.error('[Audio] Desktop source error:', errorMessage(error));
      return null;
    }
  };
}
