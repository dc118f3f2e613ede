import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export interface SandboxOptions {
  dataDir: string;
  /** The test switch: control endpoints, fixed SMS codes. */
  test: boolean;
  fixedSmsCode?: string;
  distDir?: string;
  /** The browser tests' widget fixtures, served under /__widgets/ with the test switch. */
  widgetsDir?: string;
  log?: (line: string) => void;
  /** The origin handed-out addresses are built on (e.g. "https://sandbox.example.com"); default: the listening address. */
  publicOrigin?: string;
  /** How long a sign-in stays valid after its last use, in seconds (default 30 days). */
  tokenTtlSeconds?: number;
  /** The host the sandbox listens on (default 127.0.0.1); the simulated providers open only on loopback. */
  listenHost?: string;
  /** Opens the simulated providers beyond loopback: anyone who reaches the sandbox can then use them. */
  openSimulators?: boolean;
  /** Told of every successful answer of a contract path that its answer schema refuses (tests). */
  onAnswerMismatch?: (problem: string) => void;
  /** Delays in seconds (null: off) of the automatic reviews, over the defaults. */
  autoReview?: Partial<Record<'certifications' | 'rewards' | 'no_adopt' | 'withdrawals', number | null>>;
}

export interface User {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
}

export interface SandboxContext {
  db: Db;
  options: SandboxOptions;
  log: (line: string) => void;
  /** The user behind the request's token, or null (no token, or an unknown one). */
  currentUser(req: FastifyRequest): User | null;
  /**
   * The signed-in user, or null after answering the login codes: -2 without a token, -1 with
   * one that is unknown.
   */
  requireUser(req: FastifyRequest, reply: FastifyReply): User | null;
  /** Request fields: the query for GET, the JSON body for POST. */
  fields(req: FastifyRequest): Record<string, unknown>;
  config<T>(name: string, fallback: T): T;
  setConfig(name: string, value: unknown): void;
}

/** One area of the backend: its tables, its seed data and its routes. */
export interface Area {
  name: string;
  /** Lower numbers are laid first (default 50). */
  order?: number;
  schema?: string;
  seed?(ctx: SandboxContext, scenario: string): void;
  routes(app: FastifyInstance, ctx: SandboxContext): void;
  /** Why a configuration value this area reads cannot be stored, or null when it can. */
  checkConfig?(name: string, value: unknown): string | null;
}
