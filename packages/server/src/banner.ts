import type { Settings } from './settings.ts'

export interface DemoWorld {
  logins: { role: string; mobile: string; password: string }[]
  inviteCode: string
}

/**
 * The lines the server prints once it listens. Demo passwords appear only when `DEMO_SEED=1` was
 * asked for explicitly outside production; otherwise the banner says where they are written down.
 */
export function startBanner(settings: Settings, demo: DemoWorld | undefined, env = process.env): string[] {
  const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL'
  const lines = [`\nVelmora is running at ${settings.publicBaseUrl}/  (database: ${where})`]
  if (demo) {
    if (env.DEMO_SEED === '1' && !settings.production) {
      lines.push('Demo logins (phone / password):')
      for (const d of demo.logins) lines.push(`  ${d.role}: ${d.mobile} / ${d.password}`)
    } else {
      lines.push('Demo logins: see "Demo world" in README.md (DEMO_SEED=1 prints them here).')
    }
    lines.push(`Invitation code for new sign-ups: ${demo.inviteCode}`)
  }
  if (settings.console.enabled)
    lines.push(
      `Operator console: ${settings.publicBaseUrl}/admin/  (first operator: npm run admin -- create-operator --name NAME --role admin --password-stdin)`,
    )
  if (settings.sms.provider === 'console')
    lines.push('SMS codes are printed here, in lines starting with [sms].')
  return lines
}
