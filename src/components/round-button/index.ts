export { default as RoundButton } from './RoundButton.vue'
export type { RoundButtonProps } from './types'
