/*
 * Loads the shell's styles and setup modules, then starts the app and logs a rejected start.
 */
import './theme/theme.css'
import './shell/shell.css'
import './shell/vant.ts'
import { startApp } from './shell/start.ts'

startApp().catch((error: unknown) => console.error('[velmora] start-up failed', error))
