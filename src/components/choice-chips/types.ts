/** One chip: `key` tells chips apart, `on` says whether it is chosen. */
export interface ChoiceChip {
  key: string | number
  label: string
  on: boolean
}

export interface ChoiceChipsProps {
  chips: readonly ChoiceChip[]
  /** The group's name for a screen reader (the chips sit in a `role="group"`). */
  label: string
  /** Lays the chips in this many equal columns instead of letting them wrap. */
  columns?: number
  /** `data-test` put on every chip, so tests can find them. */
  chipTest?: string
}
