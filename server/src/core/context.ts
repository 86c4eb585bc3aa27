import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** Generated once per data folder; never logged or served except the public parts. */
export interface Settings {
  clientId: string;
  clientSecret: string;
  jwtSecret: string;
  sm2PublicKey: string;
  sm2PrivateKey: string;
  chatPort: number;
}

export interface SmsService {
  /** Creates a fresh code; throws an ApiError when the phone asked less than 60 s ago. */
  issue(phone: string, purpose: string): string;
  /** True once for a matching unexpired code of that purpose; the code is used up. */
  verify(phone: string, code: string, purpose: string): boolean;
}

export type MessageType = 1 | 2 | 3 | 4;

/** What a system message opens when tapped: a saved search's list or a listing's detail. */
export interface MessageTarget {
  kind: 'subscription' | 'listing';
  id: number;
}

/** What every module receives: the shared database and the test-mode services. */
export interface Sandbox {
  db: Database;
  dataDir: string;
  settings: Settings;
  sms: SmsService;
  /**
   * Raises a system message for the user; `type` picks its icon (1 system, 2 viewing, 3 contract/order, 4 money),
   * `target` what a tap on it opens.
   */
  notify(userId: number, title: string, content: string, type?: MessageType, target?: MessageTarget): void;
  now(): number;
  log: FastifyBaseLogger;
}

export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... (run on every start, before any seed). */
  schema: string;
  /** Runs once, on the first start of a data folder, after the core's demo users exist. */
  seed?(sb: Sandbox): void;
  /** REST routes; paths are given without the /api prefix. */
  routes(app: FastifyInstance, sb: Sandbox): void | Promise<void>;
  /** Routes on the chat listener (chatPort), without prefix. */
  socketRoutes?(chat: FastifyInstance, sb: Sandbox): void | Promise<void>;
  /** Routes outside /api on the main listener (signing pages, documents, test-mode helpers). */
  rootRoutes?(app: FastifyInstance, sb: Sandbox): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}
