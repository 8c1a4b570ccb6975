// Flat lists: runs of consecutive lines with a marker at the very start of
// the line. The line feed before a run belongs to the list; the one after it
// stays, as does any indented line, which ends the run.

const UNORDERED_RUN = /(?:^|\n)([-*] [^\n]+(?:\n[-*] [^\n]+)*)/g;
const ORDERED_RUN = /(?:^|\n)(\d+\. [^\n]+(?:\n\d+\. [^\n]+)*)/g;
const ORDERED_MARKER = /^\d+\. /;

function items(run: string, unmark: (line: string) => string): string {
  let html = '';
  for (const line of run.split('\n')) html += `<li>${unmark(line)}</li>`;
  return html;
}

export function formatUnorderedLists(text: string): string {
  return text.replace(
    UNORDERED_RUN,
    (_run, lines: string) => `<ul>${items(lines, (line) => line.slice(2))}</ul>`,
  );
}

export function formatOrderedLists(text: string): string {
  return text.replace(
    ORDERED_RUN,
    (_run, lines: string) => `<ol>${items(lines, (line) => line.replace(ORDERED_MARKER, ''))}</ol>`,
  );
}
