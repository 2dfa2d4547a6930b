// Shared set-up for unit and component tests: the platform layer runs on its in-memory fakes.
import { installPlatformFakes } from '#/platform/fakes';

installPlatformFakes();
