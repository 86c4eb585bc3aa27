export interface AppPictureProps {
  /** The stored picture's address; empty when there is none. */
  src?: string | null
  /** How wide it is drawn, in the layouts' unit (750 across the phone column). */
  rpx: number
  /** Drawn when there is no picture or it cannot be loaded (the no-photo picture, the default avatar); nothing when left out. */
  fallback?: string
  /**
   * `lazy` (the default): asked for as it nears the screen; `first`: on the first screen, asked for at once
   * and ahead of the rest; `later`: asked for at once behind everything else (a carousel's hidden slides).
   */
  load?: 'lazy' | 'first' | 'later'
  alt?: string
}
