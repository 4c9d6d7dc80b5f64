// Runs the test service by itself: `node --import tsx test/service/serve.ts [port]`.
import { startService } from "./service.ts";

const port = Number(process.argv[2] ?? 0) || 0;
const service = await startService({ port });
process.stdout.write(
  `Test service on ${service.landingUrl} (second origin ${service.otherOrigin})\n` +
    `Certificate: ${service.certPath}\nPress Ctrl+C to stop.\n`,
);
const stop = (): void => {
  void service.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
