export { default as ChoiceChips } from './ChoiceChips.vue'
export { chipsOf } from './chips'
export type { ChoiceChip, ChoiceChipsProps } from './types'
