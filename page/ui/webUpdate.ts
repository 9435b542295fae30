// How the web version notices a newly deployed page: the served index names another main script.

const SCRIPT_MARK = 'assets/tillwave-';

/** The running main script's address, or null when this page was not built with one. */
export function runningScript(doc: Document): string | null {
  const script = Array.from(doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')).find((s) =>
    s.getAttribute('src')!.includes(SCRIPT_MARK),
  );
  return script ? script.src : null;
}

/** True when the served page's first main-script reference is another file than the running one. */
export function namesNewerScript(html: string, pageUrl: string, running: string): boolean {
  const found = /\bsrc="([^"]*assets\/tillwave-[^"]*\.m?js)"/.exec(html)?.[1];
  if (!found) return false;
  try {
    return new URL(found, pageUrl).pathname !== new URL(running).pathname;
  } catch {
    return false;
  }
}
