export const APPLY_SCRIPT_NAME = 'tillwave-apply-update.cmd';

/** A path inside double quotes in a command script: quotes cannot occur in Windows paths, but a % would expand. */
function cmdPath(path: string): string {
  if (path.includes('"') || /[\r\n]/.test(path)) throw new Error(`path not usable in a command script: ${path}`);
  return `"${path.replace(/%/g, '%%')}"`;
}

export type ApplyPlan =
  | { kind: 'portable'; download: string; target: string }
  | { kind: 'installer'; download: string };

/**
 * The script that swaps in the new build once we have quit: UTF-8 code page for non-Latin paths, about
 * three seconds for our program file to be released, then the portable swap or the silent installer,
 * and finally it deletes itself. Lines end in CR LF.
 */
export function applyScript(plan: ApplyPlan): string {
  const lines = ['@echo off', 'chcp 65001 >nul', 'ping -n 4 127.0.0.1 >nul'];
  if (plan.kind === 'portable') {
    lines.push(`move /Y ${cmdPath(plan.download)} ${cmdPath(plan.target)} >nul`, `start "" ${cmdPath(plan.target)}`);
  } else {
    lines.push(`start "" /wait ${cmdPath(plan.download)} /S --force-run`, `del /F /Q ${cmdPath(plan.download)}`);
  }
  lines.push('(goto) 2>nul & del "%~f0"');
  return lines.map((l) => l + '\r\n').join('');
}
