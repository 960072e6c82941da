/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_AD_INSTALLER_URL?: string
}

/**
 * Merges with Vite's global types only while the file has no import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
