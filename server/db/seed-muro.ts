import type { Database } from 'better-sqlite3';

// Wall entries, their comments and likes.
export async function seedMuro(_db: Database, _imgDir: string): Promise<void> {}
