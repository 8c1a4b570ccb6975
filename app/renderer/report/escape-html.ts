// Escaping for text that must show exactly as written, in element content:
// quotes stay as they are.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
};

const entity = (ch: string): string => ENTITIES[ch]!;

export function escapeHtml(text: string | null | undefined): string {
  return text ? text.replace(/[&<>\u00a0]/g, entity) : '';
}
