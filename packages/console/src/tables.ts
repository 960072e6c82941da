import { ConsolePaths, type SettingsTable } from '@velmora/contract'
import { get, pathOf } from './api.ts'

/** A settings table as the server has it in force. */
export function readTable<T extends object>(table: SettingsTable): Promise<T> {
  return get<T>(pathOf(ConsolePaths.settingsTable, { table }))
}

/** The first of the fields that holds an array, for replies that wrap their rows. */
export function rowsOf<T>(reply: unknown, ...fields: string[]): T[] {
  if (Array.isArray(reply)) return reply as T[]
  if (reply && typeof reply === 'object') {
    for (const f of fields) {
      const v = (reply as Record<string, unknown>)[f]
      if (Array.isArray(v)) return v as T[]
    }
  }
  return []
}
