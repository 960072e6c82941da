/** Fades out the start-up splash of index.html once the first screen is on display. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  splash.addEventListener('transitionend', () => splash.remove(), { once: true })
  // Where transitions do not run (reduced motion, hidden tab), it goes anyway.
  setTimeout(() => splash.remove(), 600)
}
