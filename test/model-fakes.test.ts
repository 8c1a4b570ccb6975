// What the model fakes promise their users beyond the wire format: CORS for
// pages, recording without preflights, a clean close mid-stream, and huge
// answers written only as they are read.
import { afterEach, describe, expect, it } from 'vitest';
import { startOpenAIFake } from './fakes/openai-fake.js';
import { HUGE_PIECE, hugeText, type ModelFake } from './fakes/model-fake.js';

let fake: ModelFake | undefined;
afterEach(async () => {
  // The last test closes its fake itself and clears the variable, so this hook does not close it
  // again.
  await fake?.close();
  fake = undefined;
});

describe('model fakes', () => {
  it('answer preflights for any requested header and record only the real request', async () => {
    fake = await startOpenAIFake();
    // Node's fetch sends no preflight of its own, so the test plays the browser's part and sends
    // the OPTIONS request by hand.
    const preflight = await fetch(`${fake.url}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-stainless-os',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The requested header names are echoed back, so the SDKs can add headers without the fake
    // having to know them.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-stainless-os',
    );

    const reply = await fetch(`${fake.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' },
      body: JSON.stringify({ model: 'gpt-4o', messages: [] }),
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(fake.requests.map(({ method, path, body }) => ({ method, path, body }))).toEqual([
      { method: 'POST', path: '/v1/chat/completions', body: { model: 'gpt-4o', messages: [] } },
    ]);
  });

  it('play a list of scripts one per request, the last one repeating', async () => {
    fake = await startOpenAIFake();
    // Request 1 gets the first script and status 200, request 2 the second and 429. Request 3 is
    // past the end of the list and gets 429 again.
    fake.script([{ pieces: ['first'] }, { status: 429, message: 'Slow down' }]);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const reply = await fetch(`${fake.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: 'm' }),
      });
      statuses.push(reply.status);
      // The body is not read, so it is cancelled to release the connection before the next
      // request.
      await reply.body?.cancel();
    }
    expect(statuses).toEqual([200, 429, 429]);
  });

  it('close ends a stream that is still being delivered', async () => {
    fake = await startOpenAIFake();
    // With a minute between pieces the stream is sure to be unfinished when the fake is closed.
    fake.script({ pieces: ['a', 'b'], delayMs: 60_000 });
    const reply = await fetch(`${fake.url}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'm', stream: true }),
    });
    // Reading starts before the close and is awaited only after it. It has to fail rather than
    // return the shortened text as if it were complete.
    const reading = reply.text();
    await fake.close();
    fake = undefined;
    await expect(reading).rejects.toThrow();
  });

  it.each([false, true])(
    'write a huge answer only as it is read (streamed: %s), and tell one left early',
    async (stream) => {
      fake = await startOpenAIFake();
      fake.script({ huge: 3 * HUGE_PIECE + 5 });
      const ask = () =>
        fetch(`${fake!.url}/v1/chat/completions`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ model: 'm', stream }),
        });
      const whole = await (await ask()).text();
      const text = stream
        ? [...whole.matchAll(/"content":"([^"]*)"/g)].map((match) => match[1]).join('')
        : (JSON.parse(whole) as { choices: { message: { content: string } }[] }).choices[0]!.message
            .content;
      expect(text).toBe(hugeText(3 * HUGE_PIECE + 5));
      expect(await fake.hugeReplies[0]!.cutShort).toBe(false);

      fake.script({ huge: 1024 * 1024 * 1024 });
      const reader = (await ask()).body!.getReader();
      await reader.read();
      await reader.cancel();
      expect(await fake.hugeReplies[1]!.cutShort).toBe(true);
      expect(fake.hugeReplies[1]!.written).toBeLessThan(16 * 1024 * 1024);
    },
  );
});
