import type { Settings } from '../settings.ts'

/** Delivers an SMS code to a phone number. */
export interface SmsSender {
  send(mobile: string, scene: string, code: string): Promise<void>
}

/** Development sender: the server log is the one place a code may appear in the clear. */
export function consoleSender(log: (line: string) => void = console.log): SmsSender {
  return {
    async send(mobile, scene, code) {
      log(`[sms] ${mobile} ${scene} code ${code}`)
    },
  }
}

/** Posts the code to the configured provider; a non-2xx answer counts as a failed delivery. */
export function httpSender(url: string, key: string): SmsSender {
  return {
    async send(mobile, scene, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ mobile, scene, code }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`SMS provider answered HTTP ${res.status}`)
    },
  }
}

export function smsSenderFor(settings: Settings): SmsSender {
  return settings.sms.provider === 'http' ? httpSender(settings.sms.url, settings.sms.key) : consoleSender()
}
