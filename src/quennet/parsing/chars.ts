// Character codes the hand-written scanners of amounts and dates compare against.

export const CH_PLUS = 0x2b;
export const CH_COMMA = 0x2c;
export const CH_MINUS = 0x2d;
export const CH_POINT = 0x2e;
export const CH_0 = 0x30;
export const CH_9 = 0x39;

export function isDigit(code: number): boolean {
  return code >= CH_0 && code <= CH_9;
}
