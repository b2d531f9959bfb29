// Finds out, before any build, whether `npm start` can have its port on 127.0.0.1.
import { createServer } from 'node:net';

/** The port to serve on from PORT (default 4173), or an error text for a value that is not a port. */
export function portFromEnv(value) {
  if (value === undefined || value === '') return { port: 4173 };
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) return { error: `PORT must be a port number from 1 to 65535, not "${value}".` };
  return { port };
}

/** Resolves with nothing when the port can be bound, else with the reason it cannot, in plain words. */
export function portProblem(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(describeListenError(error, port)));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

export function describeListenError(error, port) {
  const hint = `Set PORT to choose another, for example: PORT=${port === 65535 ? 4174 : port + 1} npm start`;
  if (error?.code === 'EADDRINUSE' || /already in use/i.test(error?.message ?? '')) return `Port ${port} on 127.0.0.1 is already in use. ${hint}`;
  if (error?.code === 'EACCES') return `Port ${port} on 127.0.0.1 needs privileges this user does not have. ${hint}`;
  return `Port ${port} on 127.0.0.1 cannot be used (${error?.code ?? error?.message ?? error}). ${hint}`;
}
