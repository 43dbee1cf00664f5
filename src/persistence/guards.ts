/** Building blocks for a persisted store's guard over what it reads back. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isOneOf<T extends string>(values: readonly T[]): (value: unknown) => value is T {
  return (value): value is T => typeof value === 'string' && (values as readonly string[]).includes(value);
}

export type FieldChecks<T> = { [K in keyof T]-?: (value: unknown) => value is T[K] };

/** The fields of `persisted` that pass their check; a missing or malformed field is left out. */
export function pickSoundFields<T>(persisted: unknown, checks: FieldChecks<T>): Partial<T> {
  if (!isRecord(persisted)) return {};
  const sound: Partial<T> = {};
  for (const field of Object.keys(checks) as (keyof T & string)[]) {
    const value = persisted[field];
    if (checks[field](value)) sound[field] = value;
  }
  return sound;
}
