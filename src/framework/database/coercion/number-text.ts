const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^(?:0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;
const INFINITY = /^[+-]?Infinity$/;

// The whole text must be one number; Number() alone would also take "" and " " as 0.
export function readNumberText(text: string): number | undefined {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed) || INFINITY.test(trimmed)) return Number(trimmed);
  return undefined;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}
