import { Screen } from '../../screen/screen.ts'
import type { LegalBlock } from './legal-texts.ts'

// The long texts load with their screen, not with the app's first screen.
const texts = () => import('./legal-texts.ts')

/** The user agreement: fixed text, no network, no session needed. */
export class AgreementScreen extends Screen {
  blocks: readonly LegalBlock[] = []

  override async onLoad(): Promise<void> {
    this.blocks = (await texts()).userAgreement
  }
}

/** The privacy policy: fixed text, no network, no session needed. */
export class PrivacyScreen extends Screen {
  blocks: readonly LegalBlock[] = []

  override async onLoad(): Promise<void> {
    this.blocks = (await texts()).privacyPolicy
  }
}
