// The style sheet embedded in the saved report page. The page loads nothing
// from elsewhere, so fonts are the system's and every colour is here.

const CSS = `
* { box-sizing: border-box; }
body {
  margin: 0;
  padding: 32px 16px;
  background: #0f1219;
  color: #e6e9f0;
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  font-size: 14px;
  line-height: 1.55;
}
.container { max-width: 900px; margin: 0 auto; }
.header { text-align: center; margin-bottom: 28px; }
.header h1 { margin: 0 0 6px; font-size: 30px; color: #818cf8; }
.header .date { margin: 0; color: #9aa3b5; }
.card {
  background: #171c27;
  border: 1px solid #2a3142;
  border-radius: 12px;
  padding: 20px 22px;
  margin-bottom: 20px;
}
.card h2 {
  margin: 0 0 14px;
  padding-bottom: 10px;
  border-bottom: 1px solid #2a3142;
  font-size: 18px;
}
.card h3 {
  margin: 18px 0 8px;
  color: #9aa3b5;
  font-size: 11px;
  letter-spacing: 0.06em;
  text-transform: uppercase;
}
/* Fixed columns, and stored texts wrap anywhere: no name or id widens the page. */
.summary { width: 100%; border-collapse: collapse; table-layout: fixed; }
.summary td {
  padding: 8px 6px;
  border-bottom: 1px solid #2a3142;
  vertical-align: top;
  overflow-wrap: anywhere;
}
.summary tr:last-child td { border-bottom: none; }
.summary td.label { width: 140px; color: #9aa3b5; font-weight: 600; }
.session-id {
  padding: 2px 6px;
  border-radius: 4px;
  background: #0b0e14;
  font-size: 12px;
}
.stats { display: flex; flex-wrap: wrap; gap: 12px; }
.stat {
  flex: 1 1 0;
  min-width: 120px;
  padding: 14px 10px;
  border-radius: 10px;
  text-align: center;
}
.stat strong { display: block; font-size: 26px; }
.stat.audio { background: rgba(34, 197, 94, 0.14); color: #4ade80; }
.stat.typed { background: rgba(59, 130, 246, 0.14); color: #60a5fa; }
.stat.screenshot { background: rgba(168, 85, 247, 0.14); color: #c084fc; }
.response-time { margin: 10px 0 0; color: #9aa3b5; font-size: 13px; }
.models { display: flex; flex-wrap: wrap; gap: 8px; }
.pill {
  overflow-wrap: anywhere;
  padding: 4px 12px;
  border: 1px solid #2a3142;
  border-radius: 999px;
  background: #1f2533;
  font-size: 13px;
}
.pill strong { color: #818cf8; }
.entry {
  margin-top: 14px;
  border: 1px solid #2a3142;
  border-radius: 10px;
  overflow: hidden;
}
.entry-head {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px;
  padding: 8px 12px;
  background: #12161f;
  border-bottom: 1px solid #2a3142;
}
.num {
  padding: 1px 7px;
  border-radius: 6px;
  background: rgba(99, 102, 241, 0.2);
  color: #a5b4fc;
  font-size: 12px;
  font-weight: 700;
}
.time { color: #9aa3b5; font-size: 12px; }
.badge {
  overflow-wrap: anywhere;
  padding: 1px 8px;
  border-radius: 999px;
  font-size: 11px;
  font-weight: 700;
  letter-spacing: 0.04em;
  text-transform: uppercase;
}
.badge.audio { background: rgba(34, 197, 94, 0.15); color: #4ade80; }
.badge.typed { background: rgba(59, 130, 246, 0.15); color: #60a5fa; }
.badge.screenshot { background: rgba(168, 85, 247, 0.15); color: #c084fc; }
.badge.model { background: rgba(99, 102, 241, 0.18); color: #a5b4fc; }
.question, .answer { margin: 12px; padding: 10px 14px; border-radius: 6px; }
.question { border-left: 3px solid #3b82f6; background: rgba(59, 130, 246, 0.06); }
.answer { border-left: 3px solid #22c55e; background: rgba(34, 197, 94, 0.05); }
.q-label, .a-label {
  margin-bottom: 4px;
  font-size: 11px;
  font-weight: 700;
  letter-spacing: 0.06em;
  text-transform: uppercase;
}
.q-label { color: #60a5fa; }
.a-label { color: #4ade80; }
.q-text, .a-text { white-space: pre-wrap; overflow-wrap: anywhere; }
code {
  padding: 1px 5px;
  border-radius: 4px;
  background: #0b0e14;
  color: #fbbf24;
  font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace;
  font-size: 0.92em;
}
pre {
  margin: 4px 0;
  padding: 12px 14px;
  border-radius: 8px;
  background: #080a0f;
  overflow-x: auto;
}
pre code { padding: 0; background: none; color: #4ade80; }
.footer { margin-top: 28px; text-align: center; color: #6b7385; font-size: 12px; }
@media print {
  body { padding: 0; background: #fff; color: #111; }
  .header h1 { color: #3730a3; }
  .header .date, .time, .summary td.label, .card h3, .response-time { color: #444; }
  .card { background: #f5f5f5; border-color: #d4d4d4; break-inside: avoid-page; }
  .card h2, .summary td, .entry, .entry-head { border-color: #d4d4d4; }
  .entry { break-inside: avoid; }
  .entry-head { background: #e8e8e8; }
  .stat.audio, .stat.typed, .stat.screenshot { background: #fff; color: #111; border: 1px solid; }
  .stat.audio { border-color: #15803d; }
  .stat.typed { border-color: #1d4ed8; }
  .stat.screenshot { border-color: #7e22ce; }
  .pill { background: #fff; border-color: #bbb; }
  .pill strong, .num, .badge.model { color: #3730a3; }
  .badge.audio, .a-label { color: #15803d; }
  .badge.typed, .q-label { color: #1d4ed8; }
  .badge.screenshot { color: #7e22ce; }
  .question, .answer { background: #fff; }
  code, .session-id { background: #eee; color: #7c2d12; }
  pre { background: #f0f0f0; }
  pre code { color: #14532d; }
  .footer { color: #555; }
}
`;

export function getStandaloneCSS(): string {
  return CSS.trim();
}
