import { pictureUrl } from '../build-settings.ts'
import { useApp } from './context.ts'

/** Turns the server's picture addresses into ones the views can show (see pictureUrl). */
export function usePictureUrl(): (address: string | null | undefined) => string {
  const { settings } = useApp()
  return (address) => pictureUrl(address, settings.imageHost)
}
