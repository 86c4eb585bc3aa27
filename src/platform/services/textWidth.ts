// Text width in CSS pixels, measured on a canvas with the app's font.
let context: CanvasRenderingContext2D | null | undefined

export const APP_FONT = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export function browserMeasureText(text: string, fontSizePx: number): number {
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d')
    } catch {
      context = null
    }
  }
  if (!context) return text.length * fontSizePx
  context.font = `${fontSizePx}px ${APP_FONT}`
  return context.measureText(text).width
}
