// Escaping for text that must show exactly as typed. Quotes stay as they are
// in element content; attribute values also escape the double quote.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
  '"': '&quot;',
};

const entity = (ch: string): string => ENTITIES[ch]!;

export function escapeHtml(text: string | null | undefined): string {
  return text ? text.replace(/[&<>\u00a0]/g, entity) : '';
}

/** For a value inside a double-quoted attribute. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&<>\u00a0"]/g, entity);
}
