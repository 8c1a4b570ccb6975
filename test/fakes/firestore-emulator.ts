// A Firestore emulator in this process, on a free loopback port. The package
// binds every interface by itself, so its gRPC server is bound here instead.
import { generateKeyPairSync } from 'node:crypto';
import { createRequire } from 'node:module';
import { FirestoreServer } from '@firestore-emulator/server';

interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    callback: (error: Error | null, port: number) => void,
  ): void;
  unbind(address: string): void;
  drain(address: string, graceTimeMs: number): void;
  forceShutdown(): void;
}

// The server's own copy of gRPC, whose credentials its server accepts.
const emulatorEntry = createRequire(import.meta.url).resolve('@firestore-emulator/server');
const grpc = createRequire(emulatorEntry)('@grpc/grpc-js') as {
  ServerCredentials: { createInsecure(): unknown };
};

export interface FirestoreEmulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  server: FirestoreServer;
  stop(): void;
  /** Stops answering and cuts open connections, keeping the data, as a database gone down. */
  pause(): void;
  /** Answers again on the same address, with the data it held. */
  resume(): Promise<void>;
}

const bind = (server: GrpcServer, address: string) =>
  new Promise<number>((resolve, reject) => {
    server.bindAsync(address, grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });

/** A new service-account key as the .env holds it: one line, "\n" for each line break. */
export function serviceAccountKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString()
    .replaceAll('\n', '\\n');
}

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const server = new FirestoreServer();
  const grpcServer = (server as unknown as { server: GrpcServer }).server;
  const port = await bind(grpcServer, '127.0.0.1:0');
  const host = `127.0.0.1:${port}`;
  return {
    host,
    server,
    stop: () => grpcServer.forceShutdown(),
    pause: () => {
      grpcServer.unbind(host);
      grpcServer.drain(host, 0);
    },
    resume: async () => {
      await bind(grpcServer, host);
    },
  };
}
