import { onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { ActionValues } from '@velmora/contract'
import { ElMessage, ElMessageBox } from 'element-plus'
import { runAction } from './api.ts'

/** Data read from the server, with its loading state; `reload` reads it again. */
export function useLoad<T>(read: () => Promise<T>) {
  const data = shallowRef<T>()
  const loading = ref(false)
  const failed = ref(false)
  let turn = 0
  async function reload(): Promise<void> {
    const mine = ++turn
    loading.value = true
    try {
      const value = await read()
      if (mine !== turn) return
      data.value = value
      failed.value = false
    } catch {
      if (mine === turn) failed.value = true
    } finally {
      if (mine === turn) loading.value = false
    }
  }
  void reload()
  return { data: data as Ref<T | undefined>, loading, failed, reload }
}

/** Calls `tick` every `ms` while the page is shown. */
export function useEvery(ms: number, tick: () => void): void {
  const timer = setInterval(tick, ms)
  onBeforeUnmount(() => clearInterval(timer))
}

export interface RunOptions {
  /** Asked first; the action runs only when the operator confirms. */
  confirm?: string
  /** Shown once it has run. */
  done?: string
}

/**
 * Runs an action, asking first when told to; resolves with its result, or undefined when the
 * operator cancelled or the server refused (the refusal is already shown).
 */
export async function run<T = unknown>(
  name: string,
  values: ActionValues,
  options: RunOptions = {},
): Promise<T | undefined> {
  if (options.confirm) {
    try {
      await ElMessageBox.confirm(options.confirm, '请确认', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        type: 'warning',
      })
    } catch {
      return undefined
    }
  }
  try {
    const result = await runAction<T>(name, values)
    ElMessage.success(options.done ?? '已完成')
    return result
  } catch {
    return undefined
  }
}

/** Asks for a required text (a reason, a note); undefined when cancelled. */
export async function askText(title: string, label: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v && v.trim() ? true : `请填写${label}`),
    })
    return value.trim()
  } catch {
    return undefined
  }
}

export function pretty(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  return JSON.stringify(value, null, 2)
}
