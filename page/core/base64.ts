// Standard Base64 (RFC 4648) of a byte stream. Converted in slices so that a long stream never
// becomes one huge argument list or intermediate string step.
const SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]);
  }
  return btoa(binary);
}
