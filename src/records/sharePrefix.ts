/** A link that carries a solve has a fragment that begins so: a page opened without one needs none of the link's code. */
export const SHARE_PREFIX = '#solve=';
