// The avatar pictures of the account pages.
export const DEFAULT_AVATAR = '/static/images/message/avatar.jpg'
