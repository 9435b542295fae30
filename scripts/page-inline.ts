// What the built page carries in itself, so that a device on a slow line gets it with the page instead of
// a round trip later (page/core/carried.ts): chunks, whose address the page maps to their code, so that
// every other chunk still imports each by its address and shares the one instance the page runs; and
// faces, as the style sheet declares them, with their files' bytes.
import { parseAst } from 'vite';
import { CHUNKS_PREFIX } from '../page/core/carried.ts';
import type { FirstFace } from '../page/core/firstFaces.ts';

export interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** Every node under `value`; below a node that `enter` refuses, none. */
export function* nodesOf(value: unknown, enter: (node: Node) => boolean = () => true): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodesOf(item, enter);
  } else if (value && typeof value === 'object') {
    const node = value as Node;
    if (typeof node.type === 'string') {
      yield node;
      if (!enter(node)) return;
    }
    for (const key in node) if (key !== 'type' && key !== 'start' && key !== 'end') yield* nodesOf(node[key], enter);
  }
}

/** A specifier's text, when it is a string or a template without substitutions. */
function literalText(node: Node | null | undefined): string | null {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    return ((node.quasis as { value: { cooked: string } }[])[0]).value.cooked;
  }
  return null;
}

const isImportMeta = (node: Node) => node.type === 'MetaProperty' && (node.meta as { name: string }).name === 'import';

/**
 * The code of the chunk `fileName` (a file of the build's chunk folder) rewritten to run from an
 * address that is not beside the other chunks: each import of "./x.js" becomes CHUNKS_PREFIX + "x.js",
 * and import.meta.url the address the file has in the folder, so what it resolves against it (the
 * preload list of its dynamic imports) stays as it was.
 */
export function relocateChunk(code: string, fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const edits: Edit[] = [];
  const metas: Node[] = [];
  for (const node of nodesOf(parseAst(code))) {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ImportExpression') {
      const source = node.source as Node | null;
      if (!source) continue;
      const specifier = literalText(source);
      if (specifier === null) throw new Error(`${fileName}: an import whose address is computed cannot be carried in the page.`);
      if (specifier.startsWith('../')) throw new Error(`${fileName}: imports ${specifier} from outside its folder.`);
      if (!specifier.startsWith('./')) continue;
      edits.push({ start: source.start, end: source.end, text: JSON.stringify(CHUNKS_PREFIX + specifier.slice(2)) });
    } else if (isImportMeta(node)) {
      metas.push(node);
    } else if (node.type === 'MemberExpression' && isImportMeta(node.object as Node)) {
      const property = node.property as { name?: string };
      if (property.name !== 'url' || node.computed) throw new Error(`${fileName}: uses import.meta.${property.name ?? '[…]'}.`);
      edits.push({ start: node.start, end: node.end, text: `import.meta.resolve(${JSON.stringify(CHUNKS_PREFIX + base)})` });
    }
  }
  if (metas.some((meta) => !edits.some((edit) => edit.start <= meta.start && meta.end <= edit.end))) {
    throw new Error(`${fileName}: uses import.meta other than its url.`);
  }
  return withEdits(code, edits);
}

/** A replacement of the code from `start` up to `end`. */
export interface Edit {
  start: number;
  end: number;
  text: string;
}

/** `code` with the edits made, none of which overlap. */
export function withEdits(code: string, edits: Edit[]): string {
  let out = '';
  let at = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

/**
 * A carried chunk as the page holds it: its relocated code in a script element the browser does not run,
 * named by the chunk's address relative to the page, for page/core/carried.ts to map.
 */
export function carriedChunkElement(chunk: { fileName: string; code: string }): string {
  const code = relocateChunk(chunk.code, chunk.fileName);
  // Either would end the element early, or keep it from ending, in the HTML parser.
  if (/<\/script|<!--/i.test(code)) throw new Error(`${chunk.fileName} holds text that cannot stand inside a script element.`);
  return `<script type="text/plain" data-carried="./${chunk.fileName}">${code}</script>`;
}

/**
 * The @font-face rules of a built style sheet whose one source is a woff2 file that `fileOf` gives (by
 * the address the sheet names it by, relative to the sheet), as `folder` + that file's name, with its bytes.
 */
export function facesOf(css: string, folder: string, fileOf: (url: string) => Uint8Array | null): FirstFace[] {
  const faces: FirstFace[] = [];
  for (const [, body] of css.matchAll(/@font-face\{([^{}]*)\}/g)) {
    const descriptors = new Map<string, string>();
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0) descriptors.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
    const src = /^url\(["']?\.\/([^"')/]+)["']?\)\s*format\(["']?woff2["']?\)$/.exec(descriptors.get('src') ?? '');
    const bytes = src ? fileOf(src[1]) : null;
    if (!src || !bytes) continue;
    faces.push({
      family: (descriptors.get('font-family') ?? '').replace(/^["']|["']$/g, ''),
      weight: descriptors.get('font-weight') ?? 'normal',
      style: descriptors.get('font-style') ?? 'normal',
      display: descriptors.get('font-display') ?? 'auto',
      unicodeRange: descriptors.get('unicode-range') ?? 'U+0-10FFFF',
      url: folder + src[1],
      woff2: Buffer.from(bytes).toString('base64'),
    });
  }
  return faces;
}

/** JSON for a script element: nothing in it can end the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
