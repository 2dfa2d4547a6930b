import { installPlatform } from './index';

/** In-memory fakes for unit and component tests; call again to start from a clean state. */
export function installPlatformFakes(): void {
  installPlatform({});
}
