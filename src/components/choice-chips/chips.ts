import type { ChoiceChip } from './types'

/** Chips from `{ value, label }` options (dictionary entries and the like), `isOn` telling the chosen ones. */
export function chipsOf<T extends { value: string | number; label: string }>(options: readonly T[], isOn: (option: T) => boolean): ChoiceChip[] {
  return options.map((option) => ({ key: option.value, label: option.label, on: isOn(option) }))
}
