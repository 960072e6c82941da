import { sql } from 'kysely'
import pg from 'pg'
import type { Executor } from './types.ts'

type Handler = (payload: string) => void
type StatusHandler = (listening: boolean) => void

/**
 * Notices between the nodes of one PostgreSQL database (LISTEN/NOTIFY) on a connection of their
 * own. Channels carry the schema's name, so schemas sharing one database never hear each other.
 * On SQLite there is no such thing: `listening` stays false and every caller falls back to
 * re-reading what it keeps.
 *
 * When the listening connection drops, every status handler hears `false` at once (what a node
 * remembers may then miss notices), and `true` again once a new connection listens.
 */
export class DbEvents {
  private readonly handlers = new Map<string, Handler[]>()
  private readonly status: StatusHandler[] = []
  private client: pg.Client | undefined
  private connecting: Promise<void> | undefined
  private retry: NodeJS.Timeout | undefined
  private closed = false
  private schema = ''
  listening = false

  constructor(private readonly url: string | undefined) {}

  get available(): boolean {
    return this.url !== undefined
  }

  /** Calls `handler` with the payload of every notice on `topic`; starts listening on first use. */
  on(topic: string, handler: Handler): void {
    let list = this.handlers.get(topic)
    const fresh = !list
    if (!list) this.handlers.set(topic, (list = []))
    list.push(handler)
    if (!this.available || this.closed) return
    if (this.client && this.listening && fresh) void this.listen(this.client, topic).catch(() => this.drop())
    else this.start()
  }

  onStatus(handler: StatusHandler): void {
    this.status.push(handler)
  }

  /** Sends a notice to every node (this one included), outside or inside the caller's transaction. */
  async notify(db: Executor, topic: string, payload: string): Promise<void> {
    if (!this.available) return
    await sql`select pg_notify(${'v_'} || current_schema() || ${'_' + topic}, ${payload})`.execute(db)
  }

  /** Waits until the node listens (for tests and start-up); false if that did not happen in time. */
  async ready(timeoutMs = 5000): Promise<boolean> {
    if (!this.available) return false
    this.start()
    const until = performance.now() + timeoutMs
    while (!this.listening && performance.now() < until) await new Promise((r) => setTimeout(r, 10))
    return this.listening
  }

  private start(): void {
    if (this.client || this.connecting || this.closed || !this.available) return
    this.connecting = this.connect().finally(() => (this.connecting = undefined))
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    client.on('error', () => this.drop())
    client.on('end', () => this.drop())
    try {
      await client.connect()
      const row = await client.query<{ s: string }>('select current_schema() as s')
      this.schema = row.rows[0]!.s
      client.on('notification', (n) => {
        const topic = n.channel.slice(`v_${this.schema}_`.length)
        for (const h of this.handlers.get(topic) ?? []) h(n.payload ?? '')
      })
      for (const topic of this.handlers.keys()) await this.listen(client, topic)
      if (this.closed) {
        await client.end().catch(() => {})
        return
      }
      this.client = client
      this.setListening(true)
    } catch {
      await client.end().catch(() => {})
      this.scheduleRetry()
    }
  }

  private async listen(client: pg.Client, topic: string): Promise<void> {
    const channel = `v_${this.schema}_${topic}`.replace(/"/g, '""')
    await client.query(`listen "${channel}"`)
  }

  private drop(): void {
    const client = this.client
    this.client = undefined
    if (client) void client.end().catch(() => {})
    this.setListening(false)
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return
    this.retry = setTimeout(() => {
      this.retry = undefined
      this.start()
    }, 1000)
    this.retry.unref()
  }

  private setListening(on: boolean): void {
    if (this.listening === on) return
    this.listening = on
    for (const h of this.status) h(on)
  }

  /** Ends the listening connection without reconnecting (tests use it to cut a node off). */
  async interrupt(): Promise<void> {
    const client = this.client
    if (client) await client.end().catch(() => {})
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    await this.connecting
    const client = this.client
    this.client = undefined
    this.listening = false
    if (client) await client.end().catch(() => {})
  }
}
