// The avatar pictures of the account pages.
export const DEFAULT_AVATAR = '/static/images/message/avatar.jpg'
// Our own picture when an avatar address cannot be loaded.
const FALLBACK_AVATAR = '/static/images/user/avatar.svg'

export function avatarFailed(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(FALLBACK_AVATAR)) img.src = FALLBACK_AVATAR
}
