/**
 * The merchant key as its six replacements define it, written with the
 * patterns themselves: the reference the key's scanner is held to, and the
 * bare pass the analysis benchmark measures against.
 */
export function merchantKeyByPatterns(description: string): string {
  return description
    .toUpperCase()
    .replace(/[*#]/g, ' ')
    .replace(/\b\d[\d\- ]{2,}\b/g, ' ')
    .replace(/\b(POS|DEBIT|CARD|PURCHASE|PAYMENT|ONLINE|INTL|WWW|COM|US|INC|LTD)\b/g, ' ')
    .replace(/[^A-Z ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
