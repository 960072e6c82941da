import { isHttpsUrl } from '../../http/url.ts'
import type { AdAppTarget } from '../../platform/handoff.ts'
import type { ScreenContext } from '../../screen/context.ts'

export const AD_APP_PACKAGE = 'com.tarnwick.velmora.lumo'
export const AD_APP_ACTIVITY = 'com.brisel.orvane.app.MainActivity'

/** The companion app's reward-video activity, told which ticket the reward is for. */
export function rewardVideoTarget(ticket: string): AdAppTarget {
  return {
    packageName: AD_APP_PACKAGE,
    activity: AD_APP_ACTIVITY,
    extras: { adType: 'loadRewardVideo', userId: ticket, extraData: 'extraData' },
  }
}

/**
 * Starts the companion ad app with an ad ticket; without it, opens its installer in the browser.
 * Nothing comes back: the server counts the advertisement, and the next showing of the home
 * screen reads the new count.
 */
export async function startAdApp(ctx: ScreenContext, ticket: string): Promise<void> {
  const { adApp, browser, config, log } = ctx
  if (adApp && (await adApp.isInstalled(AD_APP_PACKAGE))) {
    try {
      return await adApp.launch(rewardVideoTarget(ticket))
    } catch (error) {
      // Installed but not startable (removed meanwhile, disabled): the installer puts it right.
      log.warn('companion ad app did not start', error)
    }
  }
  if (!isHttpsUrl(config.adInstallerUrl)) return log.warn('no https installer address for the ad app')
  await browser?.open(config.adInstallerUrl)
}
