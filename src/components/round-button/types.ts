export interface RoundButtonProps {
  disabled?: boolean
  /**
   * `accent` (the default) fills it with the accent; `pale` is the pale accent with grey text, for a step
   * not ready yet that still answers a tap; `plain` is the outlined form, accent border and text on white.
   */
  look?: 'accent' | 'pale' | 'plain'
  /** How it looks while disabled: dimmed (the default), or `pale`. */
  disabledLook?: 'dim' | 'pale'
}
