/** A card's brand as the screen reader says it, for the brand's picture. */
export function brandName(brand: unknown): string {
  return typeof brand === 'string' && brand.trim() ? brand.trim() : 'Cartão';
}
