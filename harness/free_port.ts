// A port for a server a test starts itself (a real web application, a server that comes
// back later), picked by the system.
import { createServer } from "node:net";

/** A TCP port on `host` that nothing listens on now: the system's pick, let go at once. */
export async function freePort(host: string): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, host, done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}
