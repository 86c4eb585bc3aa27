import type { SandboxModule } from '../core/context';

/** Every module of the sandbox, one line each; schemas run in this order, then seeds. */
export const modules: SandboxModule[] = [];
