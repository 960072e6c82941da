import { Screen } from '../../screen/screen.ts'
import { privacyPolicy, userAgreement, type LegalBlock } from './legal-texts.ts'

/** The user agreement: fixed text, no network, no session needed. */
export class AgreementScreen extends Screen {
  readonly blocks: readonly LegalBlock[] = userAgreement
}

/** The privacy policy: fixed text, no network, no session needed. */
export class PrivacyScreen extends Screen {
  readonly blocks: readonly LegalBlock[] = privacyPolicy
}
