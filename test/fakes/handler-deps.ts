import type { CoreServices } from '../../app/main/core-services.js';
import type { HandlerDeps } from '../../app/main/handlers/handler-deps.js';
import type { OpenWindows } from '../../app/main/windows/open-windows.js';

type Parts = Omit<Partial<HandlerDeps>, 'services' | 'windows'> & {
  services?: Partial<CoreServices>;
  /** Most handlers only look windows up; a fake desktop serves for that. */
  windows?: OpenWindows;
};

/** What one group of handlers works with, for tests that install only that group. */
export function handlerDeps(parts: Parts): HandlerDeps {
  return parts as HandlerDeps;
}
