// npx tsx server/main.ts [--fleet-size N] [--history-size N] [--seed N] [--app-dir DIR] [--tracking-port P]
//   [--config-ports P1,P2] [--app-port P] [--host H] [--now 2026-06-15T09:30:00Z]

import { parseArgs } from 'node:util';
import { parseInstant } from './format';
import { DEFAULT_FLEET_SIZE, DEMO_EMAIL, DEMO_PASSWORD, startStandIn } from './standIn';

/**
 * Zero passes the range check and lets the system choose a free port; fractions, negatives and
 * values above 65535 stop the start with the option's name in the message.
 */
function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}: not a port: ${text}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'fleet-size': { type: 'string' },
      'history-size': { type: 'string' },
      seed: { type: 'string' },
      'app-dir': { type: 'string' },
      'tracking-port': { type: 'string' },
      'config-ports': { type: 'string' },
      'app-port': { type: 'string' },
      host: { type: 'string' },
      now: { type: 'string' },
    },
    strict: true,
  });
  const fleetText = values['fleet-size'] ?? process.env.FLEET_SIZE;
  const fleetSize = fleetText === undefined || fleetText === '' ? DEFAULT_FLEET_SIZE : Number(fleetText);
  const seedText = values.seed;
  if (seedText !== undefined && !/^\d{1,9}$/.test(seedText)) throw new Error(`--seed: not a whole number: ${seedText}`);
  const now = values.now === undefined ? undefined : parseInstant(/^\d+$/.test(values.now) ? Number(values.now) : values.now);
  if (now === null) throw new Error(`--now: not an instant (ms since the epoch or an ISO date-time with its zone): ${values.now}`);
  const configPorts = (values['config-ports'] ?? '8091,8092').split(',');
  if (configPorts.length !== 2) throw new Error('--config-ports: give two ports, e.g. 8091,8092');
  const standIn = await startStandIn({
    host: values.host,
    fleetSize,
    historySize: values['history-size'] === undefined ? undefined : Number(values['history-size']),
    seed: seedText === undefined ? undefined : Number(seedText),
    now,
    appDir: values['app-dir'],
    trackingPort: port(values['tracking-port'], 8090, '--tracking-port'),
    configPorts: [port(configPorts[0], 8091, '--config-ports'), port(configPorts[1], 8092, '--config-ports')],
    appPort: port(values['app-port'], 8080, '--app-port'),
  });
  console.log(`Tracking server: ${standIn.trackingUrl} (${fleetSize} devices)`);
  console.log(`Config hosts:    ${standIn.configUrls.join('  ')}`);
  if (standIn.appUrl) console.log(`App:             ${standIn.appUrl}`);
  // A stand-in account for local use, published with the project; not a real credential.
  console.log(`Demo account:    ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  let stopping = false;
  const shutdown = (): void => {
    if (stopping) return;
    stopping = true;
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Errors from option checks and from startup both arrive here; printing the message alone spares
// the user a stack trace.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
