import { NOTE_FONT_FACE } from './noteFont';

export { NOTE_FONT_FACE, NOTE_FONT_FAMILY } from './noteFont';

const MARKER = 'data-tw-note-font';

/**
 * Declares the note mark's face in a document once. The screens need it, and so does any canvas that
 * draws a print page: a canvas draws text with the fonts of its own document.
 */
export function installNoteFont(doc: Document = document): void {
  if (doc.head.querySelector(`style[${MARKER}]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(MARKER, '');
  style.textContent = NOTE_FONT_FACE;
  doc.head.append(style);
}
