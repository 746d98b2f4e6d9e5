import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'

/** The largest text size the layout is built to hold: twice the normal. */
export const MAX_TEXT_ZOOM = 2

/** Sets the web view's text to the phone's own text size setting, as far as the layout holds. */
export async function applySystemTextSize(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred()
    if (!Number.isFinite(value) || value <= 0) return
    await TextZoom.set({ value: Math.min(value, MAX_TEXT_ZOOM) })
  }
  catch (e) {
    // The text keeps its size; nothing else depends on it.
    console.warn('text size not followed', e)
  }
}

/** Follows the setting now and each time the app comes back, since the user may have changed it meanwhile. */
export function followSystemTextSize(): void {
  void applySystemTextSize()
  App.addListener('resume', () => void applySystemTextSize()).catch(e => console.warn('text size not followed', e))
}
