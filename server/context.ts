import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Db, openDb } from './db';
import { defaultPasswordCost, type PasswordCost } from './security';

export interface StoreOptions {
  /** SQLite file, or ":memory:". Defaults to store.db inside `dataDir`. */
  readonly db?: string;
  /** Folder for the database file and uploaded proofs. Without it (and with an in-memory database) proofs stay in memory. */
  readonly dataDir?: string | null;
  /** Password of the three seed accounts. */
  readonly demoPassword: string;
  /** Bearer token of the admin interface; without it the interface is off. */
  readonly adminToken?: string | null;
  /** Enables fault injection through the admin interface. */
  readonly faults?: boolean;
  /** Origin used for absolute image addresses; otherwise taken from the request's Host. */
  readonly publicUrl?: string | null;
  /** Clock, replaceable by tests. */
  readonly now?: () => Date;
  /** scrypt's work factors for new password hashes; tests lower them, the default stays strong. */
  readonly passwordCost?: PasswordCost;
  /** Extra generated records on top of the demonstrated seed, for measuring long lists. */
  readonly seedExtra?: SeedExtra;
}

export interface SeedExtra {
  /** Generated products added to the catalogue (listed, in stock, one category). */
  readonly products?: number;
  /** Orders, top-ups, tickets and wallet movements of each kind for `bench@kivo.store`. */
  readonly history?: number;
}

/** Where payment proofs are kept, always under a name the server made. */
export interface ProofStore {
  save(bytes: Buffer, extension: string): string;
  read(name: string): Buffer | null;
  clear(): void;
}

const proofName = /^[a-f0-9]{32}\.(jpg|png|pdf|xlsx)$/;

class DiskProofs implements ProofStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  save(bytes: Buffer, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  read(name: string): Buffer | null {
    if (!proofName.test(name)) return null;
    try {
      return readFileSync(join(this.dir, name));
    } catch {
      return null;
    }
  }

  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}

class MemoryProofs implements ProofStore {
  private readonly files = new Map<string, Buffer>();

  save(bytes: Buffer, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    this.files.set(name, Buffer.from(bytes));
    return name;
  }

  read(name: string): Buffer | null {
    return this.files.get(name) ?? null;
  }

  clear(): void {
    this.files.clear();
  }
}

export class StoreContext {
  readonly db: Db;
  readonly proofs: ProofStore;
  readonly options: StoreOptions;

  constructor(options: StoreOptions) {
    this.options = options;
    const dataDir = options.dataDir ?? null;
    const file = options.db ?? (dataDir ? join(dataDir, 'store.db') : ':memory:');
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    this.db = openDb(file);
    this.proofs = dataDir ? new DiskProofs(join(dataDir, 'proofs')) : new MemoryProofs();
  }

  now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  get passwordCost(): PasswordCost {
    return this.options.passwordCost ?? defaultPasswordCost;
  }

  /** The current time, moved by `offsetMs`, as stored and sent. */
  iso(offsetMs = 0): string {
    return new Date(this.now().getTime() + offsetMs).toISOString();
  }
}
