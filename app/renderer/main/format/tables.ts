// Pipe tables: a run of lines that end in "|", the first starting at its
// first "|" and every further one starting with "|". A second row of only
// blanks, dashes and colons between pipes marks the first row as the header.

const TABLE_RUN = /\|[^\n]+\|(?=\n|$)(?:\n\|[^\n]+\|(?=\n|$))*\n?/g;
const SEPARATOR_ROW = /^\|[ \-:]+\|/;

function cells(row: string, tag: 'th' | 'td'): string {
  const pieces = row.split('|');
  let html = '<tr>';
  for (let i = 1; i < pieces.length - 1; i += 1) {
    html += `<${tag}>${pieces[i]!.trim()}</${tag}>`;
  }
  return `${html}</tr>`;
}

function table(run: string): string {
  const rows = run.split('\n').filter((row) => row.trim() !== '');
  if (rows.length < 2) return run;
  const hasHeader = SEPARATOR_ROW.test(rows[1]!);
  let html = '<table>';
  rows.forEach((row, index) => {
    if (hasHeader && index === 1) return;
    html += cells(row, hasHeader && index === 0 ? 'th' : 'td');
  });
  return `${html}</table>`;
}

export function formatTables(text: string): string {
  return text.includes('|') ? text.replace(TABLE_RUN, table) : text;
}
