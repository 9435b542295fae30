// The module factories of a chunk written so that V8 compiles them with the chunk. The bundler wraps the
// body of each CommonJS module (React's among them) in an arrow function that runs once, at the module's
// first require, and marks it with parentheses of its own. V8 compiles a function expression in such
// parentheses together with the script, on the thread that parses the script while it arrives; an arrow
// function it compiles only at its first call, on the page's thread, while the page waits.
import { parseAst } from 'vite';
import { nodesOf, withEdits, type Edit, type Node } from './page-inline.ts';

const OWN_SCOPE = new Set(['FunctionDeclaration', 'FunctionExpression']);

/** Whether the body refers to a `this`, `arguments`, `super` or `new.target` that an arrow takes from around it (or to import.meta). */
function usesOuterBindings(body: Node): boolean {
  for (const node of nodesOf(body, (n) => !OWN_SCOPE.has(n.type))) {
    if (OWN_SCOPE.has(node.type)) continue;
    if (node.type === 'ThisExpression' || node.type === 'Super' || node.type === 'MetaProperty') return true;
    if (node.type === 'Identifier' && node.name === 'arguments') return true;
  }
  return false;
}

/** The module factories in `code`: each function the bundler passes alone, in parentheses of its own, `f((…))`. */
export function* markedFactories(code: string): Generator<Node> {
  for (const node of nodesOf(parseAst(code))) {
    if (node.type !== 'CallExpression') continue;
    const args = node.arguments as Node[];
    const fn = args[0];
    if (args.length !== 1 || (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') || fn.async) continue;
    if ((fn.body as Node).type === 'BlockStatement' && code.slice(fn.start - 2, fn.start) === '((') yield fn;
  }
}

/** `code` with each marked factory, `f((e=>{…}))`, as `f((function(e){…}))`; the same behaviour otherwise. */
export function eagerFactories(code: string): string {
  const edits: Edit[] = [];
  for (const fn of markedFactories(code)) {
    const body = fn.body as Node;
    if (fn.type !== 'ArrowFunctionExpression' || usesOuterBindings(body)) continue;
    const params = fn.params as Node[];
    const list = params.length ? code.slice(params[0].start, params[params.length - 1].end) : '';
    edits.push({ start: fn.start, end: body.start, text: `function(${list})` });
  }
  return withEdits(code, edits);
}
