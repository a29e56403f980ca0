// Constraint failures in one form for both engines, so that a service says "already exists"
// without knowing which engine refused the row.
export class UniqueViolation extends Error {
  override name = "UniqueViolation";
}

export class ForeignKeyViolation extends Error {
  override name = "ForeignKeyViolation";
}

/** The engine-neutral error for a driver's error, or the error itself when it is none of ours. */
export function neutralError(err: unknown): unknown {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505") {
    return new UniqueViolation((err as Error).message, { cause: err });
  }
  if (code === "SQLITE_CONSTRAINT_FOREIGNKEY" || code === "23503") {
    return new ForeignKeyViolation((err as Error).message, { cause: err });
  }
  return err;
}
