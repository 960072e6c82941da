import { format } from 'node:util'

/** Where the server logs: the app's logger (pino, `app.log`), or anything with its `error` and `warn`. */
export interface Logger {
  error(fields: Record<string, unknown>, message: string): void
  warn(fields: Record<string, unknown>, message: string): void
}

/**
 * The log of code running without an app (an operator command, a test without a logger): one line
 * on standard error, the message and then its fields.
 */
export const stderrLogger: Logger = {
  error: (fields, message) => void process.stderr.write(`${format(message, fields)}\n`),
  warn: (fields, message) => void process.stderr.write(`${format(message, fields)}\n`),
}
