/** Page source of a function `(quill) => ops`: the document read afresh from the editor's blots. */
export const FRESH_READ: string;
