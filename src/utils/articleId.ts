// Read by the article page and by the start-up, which asks for the article of the address.

/** Article ids are positive whole numbers; anything else cannot name an article. */
export const ARTICLE_ID = /^[1-9]\d{0,11}$/
