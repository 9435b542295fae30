/** Version texts are digits and dots; anything else from a server is refused before it is used. */
export function isPlainVersion(v: unknown): v is string {
  return typeof v === 'string' && /^\d+(\.\d+)*$/.test(v);
}

/** Compares the first three numeric parts: 1, -1 or 0. A missing part counts as 0, so does one that is not a number. */
export function cmpVer(a: string | null | undefined, b: string | null | undefined): 1 | -1 | 0 {
  const parts = (v: string | null | undefined) => String(v || '0').split('.').map((p) => {
    const n = Number(p);
    return Number.isFinite(n) ? n : 0;
  });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
