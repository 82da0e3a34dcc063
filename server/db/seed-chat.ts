import type { Database } from 'better-sqlite3';

// Conversations between members, and the notices the server keeps for them.
export async function seedChat(_db: Database, _imgDir: string): Promise<void> {}
