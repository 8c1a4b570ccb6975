// The product's web server as the forced-version check meets it: "/version.json"
// answers with the manifest the test sets, an error status or a body that is
// not JSON, optionally after a delay.
import { startFakeServer, type FakeServer } from './http-fake.js';

export type ManifestAnswer =
  { kind: 'manifest'; body: unknown } | { kind: 'status'; status: number } | { kind: 'not-json' };

export interface VersionManifestFake extends FakeServer {
  /** The manifest's full address. */
  readonly manifestUrl: string;
  /** What the next requests get; a 404 until the test sets it. */
  answer: ManifestAnswer;
  /** How long each answer waits, in milliseconds. */
  delayMs: number;
}

export async function startVersionManifestFake(): Promise<VersionManifestFake> {
  // Requests come only after start, when `fake` holds the test's settings.
  const server = await startFakeServer(async (request, response) => {
    if (request.method !== 'GET' || request.path !== '/version.json') {
      response.json(404, { message: 'Not Found' });
      return;
    }
    if (fake.delayMs > 0) await response.wait(fake.delayMs);
    const { answer } = fake;
    switch (answer.kind) {
      case 'manifest':
        response.json(200, answer.body);
        break;
      case 'status':
        response.json(answer.status, { message: `Status ${answer.status}` });
        break;
      case 'not-json':
        // The plumbing writes JSON or event streams; a stream's text is not JSON.
        response.startEvents();
        response.event({ data: '<html>maintenance</html>' });
        response.end();
        break;
    }
  });
  const notFound: ManifestAnswer = { kind: 'status', status: 404 };
  const fake: VersionManifestFake = Object.assign(server, {
    manifestUrl: `${server.url}/version.json`,
    answer: notFound,
    delayMs: 0,
  });
  return fake;
}
