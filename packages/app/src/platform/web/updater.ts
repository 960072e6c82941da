import { isHttpsUrl, type AppUpdater } from '@velmora/core'
import { showDialog, showToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

/** Fetches and installs the package at an https address; rejects when that failed. */
export type PackageInstall = (downUrl: string) => Promise<void>

/** A browser cannot install a package: it opens the address, and the user takes it from there. */
const openInTab: PackageInstall = async (downUrl) => {
  window.open(downUrl, '_blank', 'noopener')
}

/**
 * The offer is a dialog whose button hands the package address to `install` (in a browser: a new
 * tab). A forced offer has no way to decline it, so after a failed install it is shown again.
 */
export function dialogUpdater(install: PackageInstall = openInTab): AppUpdater {
  return {
    async offer({ version, updateContent, downUrl, force, mainColor }) {
      if (!isHttpsUrl(downUrl)) return
      const color = /^[0-9a-f]{6}$/i.test(mainColor) ? `#${mainColor}` : undefined
      for (;;) {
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
        if (!go) return
        try {
          return await install(downUrl)
        } catch {
          showToast({ message: '更新失败，请重试', forbidClick: true })
          if (!force) return
        }
      }
    },
  }
}
