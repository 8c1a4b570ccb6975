// Connections of the page fetch go only to addresses that passed the check.
// The name is resolved once per connection and the socket is handed exactly
// that answer as its own lookup: a name that answers differently the second
// time cannot slip a private address past the check. Every redirect to
// another host opens a connection of its own and is checked the same way.
import dns from 'node:dns';
import net, { type LookupFunction } from 'node:net';
import { buildConnector } from 'undici';
import { clip } from '../../common/clip-text.js';
import { isPublicAddress } from './public-address.js';

export interface ResolvedAddress {
  address: string;
  /** 4 or 6. */
  family: number;
}

/** A host name's addresses, in the order to try them. */
export type Resolve = (hostname: string) => Promise<readonly ResolvedAddress[]>;

/** Opens the connection `options` asks for to one of `addresses`, which passed the check. */
export type Dial = (
  options: buildConnector.Options,
  addresses: readonly ResolvedAddress[],
  callback: buildConnector.Callback,
) => void;

export interface ConnectionRules {
  /** Whether this computer's and private networks' addresses may be reached. */
  allowPrivateAddresses: boolean;
  resolve: Resolve;
  dial: Dial;
}

/** The system's resolver, asked as Node asks it when it connects by name itself. */
export const systemResolve: Resolve = (hostname) =>
  dns.promises.lookup(hostname, { all: true, hints: dns.ADDRCONFIG });

/** A lookup that answers with `addresses` whatever it is asked. */
function answering(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [...addresses]);
    else callback(null, addresses[0]!.address, addresses[0]!.family);
  };
}

/** undici's own connector, whose socket knows no addresses but `addresses`. */
export const dialChecked: Dial = (options, addresses, callback) => {
  buildConnector({ lookup: answering(addresses) })(options, callback);
};

function refusal(hostname: string, address: string): Error {
  const where = hostname === address ? address : `${clip(hostname, 100)} is ${address}`;
  return new Error(`Pages on this computer or a private network are not fetched (${where}).`);
}

async function checkedAddresses(
  hostname: string,
  rules: ConnectionRules,
): Promise<readonly ResolvedAddress[]> {
  const family = net.isIP(hostname);
  const addresses = family !== 0 ? [{ address: hostname, family }] : await rules.resolve(hostname);
  if (addresses.length === 0) throw new Error(`No address was found for ${clip(hostname, 100)}.`);
  if (!rules.allowPrivateAddresses) {
    // Any of them may be the one connected to, so each must be public.
    const refused = addresses.find(({ address }) => !isPublicAddress(address));
    if (refused) throw refusal(hostname, refused.address);
  }
  return addresses;
}

/** A connector for undici that resolves, checks and then dials the checked addresses. */
export function checkedConnector(rules: ConnectionRules): buildConnector.connector {
  return (options, callback) => {
    void checkedAddresses(options.hostname, rules).then(
      (addresses) => {
        try {
          rules.dial(options, addresses, callback);
        } catch (error) {
          callback(error as Error, null);
        }
      },
      (error: Error) => callback(error, null),
    );
  };
}
