/** Diagnostic lines for the platform log; never shown to the user. */
export interface Log {
  warn(message: string, detail?: unknown): void
}
