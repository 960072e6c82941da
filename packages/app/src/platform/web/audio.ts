import type { Audio, AudioPlayback } from '@velmora/core'

/**
 * Loops a packaged audio file with an audio element kept out of the page. A source without a
 * scheme is resolved against the app's own address. Browsers may refuse to start sound before the
 * user has touched the page; the loop then starts at the next touch.
 */
export function webAudio(): Audio {
  return {
    playLoop(source): AudioPlayback {
      const player = new window.Audio(new URL(source, document.baseURI).href)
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
