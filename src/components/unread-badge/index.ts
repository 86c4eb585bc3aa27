export { default as UnreadBadge } from './UnreadBadge.vue'
