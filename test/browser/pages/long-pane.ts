// Test page for a long conversation pane: the pane with the assistant window's
// styles in a frame of the window's size, filled with answered questions as
// an interview fills it, each drawn in view before the next.
import '../../../app/renderer/shared/theme.css';
import '../../../app/renderer/main/window/assistant.css';
import { createPane, type QuestionCard } from '../../../app/renderer/main/pane/pane.js';
import { element } from '../../../app/renderer/shared/dom.js';

const frame = element('div', 'assistant');
frame.style.cssText = 'display: flex; flex-direction: column; width: 520px; height: 600px;';
// Taking the mouse, as the window's content area does while it is pinned.
const content = element('main', 'content interactive');
content.id = 'content';
frame.append(content);
document.body.append(frame);
const pane = createPane(content);

/** An answer of a few screens: prose, a table and a code block in each part. */
const answerText = (n: number) =>
  Array.from(
    { length: 4 },
    (_, part) =>
      `Answer ${n}, part ${part}: I would make every consumer **idempotent**.\n\n` +
      '| Step | Choice |\n|---|---|\n| Store | Postgres |\n| Queue | Kafka |\n\n' +
      '```ts\nexport function retry(times: number): boolean {\n  return times > 0;\n}\n```\n',
  ).join('\n');

const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
let answers = 0;
const questions: QuestionCard[] = [];

const longPane = {
  /** Appends `count` answered questions, each scrolled into view and drawn. */
  async answer(count: number) {
    for (let n = 0; n < count; n += 1) {
      answers += 1;
      questions.push(pane.addQuestion(`Question ${answers}`));
      const card = pane.openAnswerCard(answers, 'typed', 'Preparing your answer...');
      await drawn();
      card.finish('GPT-4o', answerText(answers));
      content.scrollTop = content.scrollHeight;
      await drawn();
    }
  },
  /**
   * Appends one question whose answer grows a part at a time, each shown a
   * frame after the last, as a streamed answer is, and then finishes it; the
   * pane scrolls as it does while an answer streams in.
   */
  async stream(parts: number) {
    answers += 1;
    questions.push(pane.addQuestion(`Question ${answers}`));
    const card = pane.openAnswerCard(answers, 'typed', 'Preparing your answer...');
    const text = answerText(answers).split('\n\n');
    for (let part = 1; part <= parts; part += 1) {
      card.showText(text.slice(0, Math.ceil((part * text.length) / parts)).join('\n\n'));
      await new Promise((done) => setTimeout(done, 80));
    }
    card.finish('GPT-4o', answerText(answers));
  },
  /** Appends one answered question whose answer is `text`, and stands it in view, drawn. */
  async answerWith(text: string) {
    pane.addQuestion('A question answered with code');
    pane.openAnswerCard((answers += 1), 'typed', 'Preparing your answer...').finish('GPT-4o', text);
    content.lastElementChild!.scrollIntoView({ block: 'start' });
    await drawn();
  },
  /** Changes the text of the `index`th question card, wherever it stands now. */
  retext: (index: number, text: string) => questions[index]!.setText(text),
  scrollDown: () => pane.scrollDown(),
  clear() {
    pane.clear();
    questions.length = 0;
  },
};

declare global {
  interface Window {
    longPane: typeof longPane;
  }
}

window.longPane = longPane;
