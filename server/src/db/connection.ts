import type Database from "better-sqlite3";

/** What every table module shares: the open database and the count behind the data stamp. */
export interface Connection {
  readonly db: Database.Database;
  /** Marks a write to accounts, farms, gauges or readings, so that cached answers expire. */
  wrote<T>(result: T): T;
}

export type CreateResult =
  { created: true; id: number } | { created: false; reason: "duplicate" };

/** SQLite's limit on bound parameters is far above any one user's BP count; this keeps lists bounded. */
export function placeholders(count: number): string {
  return new Array(count).fill("?").join(", ");
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    (error as { code: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE"
  );
}

/** Runs an insert whose unique constraint says "that name is taken". */
export function insertUnique(
  connection: Connection,
  run: () => Database.RunResult,
): CreateResult {
  try {
    const result = run();
    return connection.wrote({
      created: true,
      id: Number(result.lastInsertRowid),
    });
  } catch (error) {
    if (isUniqueViolation(error))
      return { created: false, reason: "duplicate" };
    throw error;
  }
}
