/**
 * The image route's path and its URLs, in a module without the schema library, so the service
 * worker knows a page's address as the page lists give it without carrying the contract's schemas.
 */
export const imageRoutePath = '/api/images';

/** The URL of an image by the address the server signed for it. */
export function imageUrlOf(signedAddress: string): string {
  return `${imageRoutePath}?a=${encodeURIComponent(signedAddress)}`;
}
