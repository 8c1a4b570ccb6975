// The product's web server as the forced-version check meets it: "/version.json"
// answers with the manifest the test sets, an error status, a page that is not
// JSON, or never.
import { startFakeServer, type FakeServer } from './http-fake.js';

export type ManifestAnswer =
  | { kind: 'manifest'; body: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  | { kind: 'silent' };

export interface VersionManifestFake extends FakeServer {
  /** The manifest's full address. */
  readonly manifestUrl: string;
  /** What the next requests get; a 404 until the test sets it. */
  answer: ManifestAnswer;
}

export async function startVersionManifestFake(): Promise<VersionManifestFake> {
  // Requests come only after start, when `fake` holds the test's settings.
  const server = await startFakeServer((request, response) => {
    if (request.method !== 'GET' || request.path !== '/version.json') {
      response.json(404, { message: 'Not Found' });
      return;
    }
    const { answer } = fake;
    switch (answer.kind) {
      case 'manifest':
        response.json(200, answer.body);
        break;
      case 'status':
        response.json(answer.status, { message: `Status ${answer.status}` });
        break;
      case 'not-json':
        response.send(200, { 'content-type': 'text/html' }, '<html>maintenance</html>');
        break;
      case 'silent':
        // The request stays open until the server closes.
        break;
    }
  });
  const notFound: ManifestAnswer = { kind: 'status', status: 404 };
  const fake: VersionManifestFake = Object.assign(server, {
    manifestUrl: `${server.url}/version.json`,
    answer: notFound,
  });
  return fake;
}
