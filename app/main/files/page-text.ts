// Fetches a web page and reduces it to its readable text. The fetch is bounded
// in time, body size and redirects so that one company page can't stall the
// core or flood its memory, and reaches only public addresses unless private
// ones are allowed, so that a window can't make it probe the user's machine
// or network.
import { Agent, fetch, type Response } from 'undici';
import type { FetchPageReply } from '../../ipc/replies.js';
import { clip } from '../../common/clip-text.js';
import {
  checkedConnector,
  dialChecked,
  systemResolve,
  type Dial,
  type Resolve,
} from '../net/checked-connector.js';
import { fetchFailure } from '../net/fetch-failure.js';
import { htmlToText } from './html-to-text.js';

const USER_AGENT = 'Mozilla/5.0 (compatible; Quorvin/5.0)';
const PAGE_TEXT_LIMIT = 50_000;

export interface FetchOptions {
  /** For the whole exchange, from connecting to the body's last byte. */
  timeoutMs?: number;
  maxBodyBytes?: number;
  maxRedirects?: number;
  /** Whether pages on this computer and on private networks may be fetched. */
  allowPrivateAddresses?: boolean;
  /** Host names to addresses; the system's resolver by default. */
  resolve?: Resolve;
  /** Opens each connection once its addresses passed the check. */
  dial?: Dial;
}

const DEFAULTS: Required<FetchOptions> = {
  timeoutMs: 15_000,
  maxBodyBytes: 5_242_880,
  maxRedirects: 5,
  allowPrivateAddresses: false,
  resolve: systemResolve,
  dial: dialChecked,
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function webAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    // The address itself is left out: it may carry a password.
    throw new Error('Invalid address: it must be a full web address such as https://example.com.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Only http and https addresses can be fetched, not ${clip(url.protocol, 40)}`);
  }
  // fetch refuses these itself, quoting the whole address, password included.
  if (url.username !== '' || url.password !== '') {
    throw new Error('Addresses with a user name or password are not fetched.');
  }
  return url;
}

/** A body the HTTP client would hand over decoded as data, not as text. */
function isDataBody(contentType: string): boolean {
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decode(bytes: Uint8Array, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new Error(`The page is larger than ${maxBytes} bytes.`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array();
  // undici types its body as a stream of anything; a response body is bytes.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The page's text; throws on a bad address, network failure, time-out, error status or size. */
async function fetchText(address: string, options: Required<FetchOptions>): Promise<string> {
  let url = webAddress(address);
  const signal = AbortSignal.timeout(options.timeoutMs);
  // Its own pool per fetch: no connection outlives the request.
  const dispatcher = new Agent({ connect: checkedConnector(options) });
  try {
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetch(url, {
        headers: { 'user-agent': USER_AGENT },
        redirect: 'manual',
        signal,
        dispatcher,
      });
      const location = response.headers.get('location');
      if (REDIRECT_STATUSES.has(response.status) && location !== null) {
        await response.body?.cancel();
        if (redirects === options.maxRedirects) {
          throw new Error(`Too many redirects (more than ${options.maxRedirects}).`);
        }
        url = webAddress(location, url);
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new Error(`Request failed with status code ${response.status}`);
      }
      const contentType = response.headers.get('content-type') ?? '';
      if (isDataBody(contentType)) {
        await response.body?.cancel();
        return '';
      }
      const html = decode(await readBody(response, options.maxBodyBytes), contentType);
      return htmlToText(html).slice(0, PAGE_TEXT_LIMIT);
    }
  } catch (error) {
    if (signal.aborted) {
      throw new Error(`The page did not answer within ${options.timeoutMs} ms.`);
    }
    throw error;
  } finally {
    await dispatcher.destroy();
  }
}

export async function fetchPageText(
  address: string,
  options: FetchOptions = {},
): Promise<FetchPageReply> {
  try {
    const text = await fetchText(address, {
      timeoutMs: options.timeoutMs ?? DEFAULTS.timeoutMs,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
      maxRedirects: options.maxRedirects ?? DEFAULTS.maxRedirects,
      allowPrivateAddresses: options.allowPrivateAddresses ?? DEFAULTS.allowPrivateAddresses,
      resolve: options.resolve ?? DEFAULTS.resolve,
      dial: options.dial ?? DEFAULTS.dial,
    });
    return { success: true, text, url: address };
  } catch (error) {
    return { success: false, error: fetchFailure(error), url: address };
  }
}
