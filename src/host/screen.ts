// Full screen and the screen's orientation as a browser offers them: the web host's, and the memory host's in
// the test document.
import type { ScreenService } from './types'

type Orientation = ScreenOrientation & { lock?: (to: string) => Promise<void> }
const orientation = () => globalThis.screen?.orientation as Orientation | undefined

export const browserScreen: ScreenService = {
  canFullScreen: (el) => typeof el.requestFullscreen === 'function',
  isFullScreen: (el) => el.matches(':fullscreen'),
  enterFullScreen: (el) => el.requestFullscreen({ navigationUI: 'hide' }),
  exitFullScreen: (el) => el.ownerDocument.exitFullscreen(),
  // where the browser will not turn the screen, it stays as it is
  lockOrientation: async (to) =>
    void (await orientation()
      ?.lock?.(to)
      .catch(() => undefined)),
  unlockOrientation: () => orientation()?.unlock?.(),
}
