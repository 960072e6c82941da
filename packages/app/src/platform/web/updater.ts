import { isHttpsUrl, type AppUpdater } from '@velmora/core'
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

/**
 * A browser cannot install a package: the offer is a dialog, and its button opens the package
 * address. A forced offer has no way to decline it.
 */
export function dialogUpdater(): AppUpdater {
  return {
    async offer({ version, updateContent, downUrl, force, mainColor }) {
      if (!isHttpsUrl(downUrl)) return
      const color = /^[0-9a-f]{6}$/i.test(mainColor) ? `#${mainColor}` : undefined
      const go = await showDialog({
        title: `发现新版本${version}`,
        message: updateContent,
        confirmButtonText: '立即更新',
        confirmButtonColor: color,
        showCancelButton: !force,
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      )
      if (go) window.open(downUrl, '_blank', 'noopener')
    },
  }
}
