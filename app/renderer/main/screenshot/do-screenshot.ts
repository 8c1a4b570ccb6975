// `doScreenshot`: the core captures the screen, the image-capable models
// analyse it in order, and the whole answer is shown in an answer card and
// logged as a screenshot answer. One answer at a time: a request made while
// another answer is produced is dropped before the capture.
import { errorMessage } from '../../../common/error-message.js';
import { generateWithFallback } from '../ai/fallback.js';
import { whileGenerating } from '../generation.js';
import { answerInNewCard, type AnswerContext } from '../pane/answers.js';
import { buildScreenshotPrompt } from './screenshot-prompt.js';

export const CAPTURE_FAILED =
  'Screenshot capture failed — make sure Screen Recording permission is enabled in System Settings > Privacy & Security > Screen Recording.';

export interface ScreenshotDeps {
  readonly answers: AnswerContext;
  /** The screen as base64 PNG text, or nothing. */
  readonly capture: () => Promise<string | null>;
  readonly addSystemMsg: (text: string) => void;
}

/** Called at the press of the button or the shortcut, which the response time is measured from. */
export async function doScreenshot({ answers, capture, addSystemMsg }: ScreenshotDeps) {
  const pressedAt = answers.now();
  await whileGenerating(answers.state, async () => {
    let image: string | null = null;
    try {
      image = await capture();
    } catch (error) {
      answers.log.error('📸 Screenshot request failed:', errorMessage(error));
    }
    if (!image) {
      addSystemMsg(CAPTURE_FAILED);
      return;
    }
    const screen = image;
    await answerInNewCard(answers, {
      question: '[Screenshot Analysis]',
      source: 'screenshot',
      placeholder: 'Preparing answer...',
      failureHeadline: 'Screenshot analysis failed.',
      startedAt: pressedAt,
      produce: () =>
        generateWithFallback(
          answers.ai,
          'vision',
          buildScreenshotPrompt(answers.ai.profile),
          '',
          screen,
        ),
    });
  });
}
