import { GAME_MUSIC, type Audio, type AudioPlayback } from '@velmora/core'
import gameMusic from '../../assets/game/game-bgm.mp3?url'

/**
 * The app's own sounds by the name the screens ask for. Each goes through the build, so its address
 * carries a hash of its content and browsers keep it for good.
 */
const PACKAGED: ReadonlyMap<string, string> = new Map([[GAME_MUSIC, gameMusic]])

/**
 * Loops a packaged audio file with an audio element kept out of the page. A packaged sound's name
 * stands for its built address; any other source without a scheme is resolved against the app's
 * own address. Browsers may refuse to start sound before the user has touched the page; the loop
 * then starts at the next touch.
 */
export function webAudio(): Audio {
  return {
    playLoop(source): AudioPlayback {
      const player = new window.Audio(new URL(PACKAGED.get(source) ?? source, document.baseURI).href)
      player.loop = true
      let stopped = false
      const retry = () => {
        if (!stopped) void player.play().catch(() => {})
      }
      player.play().catch(() => {
        if (!stopped) document.addEventListener('pointerdown', retry, { once: true, capture: true })
      })
      return {
        stop() {
          stopped = true
          document.removeEventListener('pointerdown', retry, { capture: true })
          player.pause()
          player.removeAttribute('src')
          player.load()
        },
      }
    },
  }
}
