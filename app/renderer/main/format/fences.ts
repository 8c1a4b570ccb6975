// Diagram and code fences are taken out before anything else runs, so the
// other rules never touch their contents; placeholders mark where they stood.

const DIAGRAM_FENCE = /```mermaid\n([\s\S]*?)```/g;
const CODE_FENCE = /```([A-Za-z0-9_]*)\n([\s\S]*?)```/g;

export function setAsideDiagrams(text: string, sources: string[]): string {
  return text.replace(DIAGRAM_FENCE, (_fence, source: string) => {
    sources.push(source.trim());
    return `%%MERMAID_${sources.length - 1}%%`;
  });
}

/** The language word is matched but not kept: code blocks carry no language mark. */
export function setAsideCode(text: string, blocks: string[]): string {
  return text.replace(CODE_FENCE, (_fence, _language: string, code: string) => {
    blocks.push(code);
    return `%%CODE_${blocks.length - 1}%%`;
  });
}

const PLACEHOLDER = /%%(MERMAID|CODE)_(\d+)%%/g;

/**
 * Puts every set-aside block back in one pass, so text inside a code block
 * that happens to look like a placeholder is never replaced in turn.
 */
export function putBack(
  text: string,
  diagram: (index: number) => string | undefined,
  code: (index: number) => string | undefined,
): string {
  return text.replace(PLACEHOLDER, (placeholder, kind: string, index: string) => {
    const markup = kind === 'CODE' ? code(Number(index)) : diagram(Number(index));
    return markup ?? placeholder;
  });
}
