// The errors a module factory makes as it runs, made without a stack. React DOM makes a few when it loads,
// values it only compares what is thrown against (its Suspense signals). With an inspector attached, as the
// Chromium host drives the page through one, every error made takes a detailed stack at once, and V8 parses
// again each function on that stack for its source positions: React DOM's factory and the whole chunk
// around it: 18 to 20 ms added to the chunk's first run, on the way to the first frame.
import { nodesOf, withEdits, type Edit, type Node } from './page-inline.ts';
import { markedFactories } from './eager-factories.ts';

/** The maker the factories' errors are made with instead: an error by its prototype and message, with no stack. */
export const LOAD_ERROR = '__twLoadError';
const LOAD_ERROR_MAKER = `function ${LOAD_ERROR}(m){return Object.create(Error.prototype,{message:{value:m,writable:!0,configurable:!0}})}\n`;

const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Whether the factory declares something named `Error` of its own, which `Error(…)` in it would then mean. */
function declaresError(fn: Node): boolean {
  const named = (n: unknown) => (n as Node | null)?.type === 'Identifier' && (n as Node).name === 'Error';
  for (const node of nodesOf(fn)) {
    if (node.type === 'VariableDeclarator' && named(node.id)) return true;
    if (node.type === 'CatchClause' && named(node.param)) return true;
    if ((FUNCTION.has(node.type) || node.type === 'ClassDeclaration') && (named(node.id) || ((node.params as Node[] | undefined) ?? []).some(named))) return true;
  }
  return false;
}

/**
 * `code` with each `Error(m)` or `new Error(m)` that a marked factory makes while it runs (in its own
 * body, not in the functions it defines, which run later) made by LOAD_ERROR instead, and LOAD_ERROR's
 * maker ahead of it; unchanged where there are none.
 */
export function loadErrorsWithoutStacks(code: string): string {
  const edits: Edit[] = [];
  for (const fn of markedFactories(code)) {
    if (declaresError(fn)) continue;
    for (const node of nodesOf(fn.body, (n) => !FUNCTION.has(n.type))) {
      if (node.type !== 'CallExpression' && node.type !== 'NewExpression') continue;
      const callee = node.callee as Node;
      if (callee.type !== 'Identifier' || callee.name !== 'Error' || (node.arguments as Node[]).length !== 1) continue;
      edits.push({ start: node.start, end: callee.end, text: LOAD_ERROR });
    }
  }
  return edits.length ? LOAD_ERROR_MAKER + withEdits(code, edits) : code;
}
