/*
 * Turns the process arguments into one command run and reports a failure as a single line on
 * stderr with exit status 1. runCli answers help requests itself, otherwise looks the command up
 * in a table and hands it the remaining arguments. Commands signal failure by throwing, and the
 * handler at the end of the module catches it.
 */
import { networkInterfaces } from 'node:os';
import { cliLanguage, cliTextsFor } from './cli_texts';
import { ConfigError, defaultHost, defaultPort, parseServeOptions } from './config';
import { importUsage } from './imports/import_usage';
import { lanUrls } from './lan_urls';

/**
 * The arguments passed to run exclude the command's own name.
 */
interface Command {
  readonly summary: string;
  readonly usage: string;
  run(args: readonly string[]): Promise<void>;
}

const serveUsage = `Options:
  --data DIR        data folder (env TOVALO_DATA; default: the per-user data folder of the OS)
  --host ADDR       address to listen on (env TOVALO_HOST; default ${defaultHost});
                    any other than a loopback address needs a password
  --port N          port to listen on (env TOVALO_PORT; default ${defaultPort}; 0 picks a free one)
  --password PW     password browsers log in with (env TOVALO_PASSWORD)
  --root DIR        folder whose files may be imported from the server's disk; repeatable
                    (env TOVALO_ROOTS, separated by the path delimiter; default: your home folder)
  --allow-host NAME another host name the browser may use to reach the server; repeatable
                    (env TOVALO_ALLOWED_HOSTS, comma-separated)`;

/** The commands of `tovalo`; the first is the default. */
const commands: Record<string, Command> = {
  serve: {
    summary: 'run the reader and its web interface (default)',
    usage: serveUsage,
    async run(args) {
      // Options are parsed before the server module is loaded, so a bad option fails quickly.
      const config = parseServeOptions(args);
      // Each command loads its modules when it runs, so help and fast failures load nothing more.
      const { startServer } = await import('./main');
      const server = await startServer({ ...config, logger: false });
      const texts = cliTextsFor(cliLanguage());
      console.log(texts.listening(server.url));
      // Only these wildcard addresses listen on every interface, so the network addresses are
      // printed for them alone.
      if (config.host === '0.0.0.0' || config.host === '::') {
        // The port comes from the started server, as the parsed options may hold 0, the request
        // for a free one.
        for (const url of lanUrls(networkInterfaces(), server.config.port)) {
          console.log(texts.onNetwork(url));
        }
      }
      console.log(texts.library(config.dataDir));
      // Finish running requests and queued writes before the process goes.
      const stop = (): void => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      // Each handler is removed after one use, so a second Ctrl+C during a slow close gets the
      // default action and ends the process at once.
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
  },
  import: {
    summary: 'import comic files and folders: tovalo import [options] PATH...',
    usage: importUsage,
    async run(args) {
      const { runImportCommand } = await import('./imports/import_command');
      // A rejection skips the exit below and reaches the module's final handler.
      await runImportCommand(args);
      // The library's database is still open, so that it is not checkpointed on the way out.
      process.exit();
    },
  },
};

function helpText(): string {
  // The longest name plus two spaces: import has 6 letters, so summaries start 8 columns after the
  // name does.
  const width = Math.max(...Object.keys(commands).map((name) => name.length)) + 2;
  const list = Object.entries(commands)
    .map(([name, command]) => `  ${name.padEnd(width)}${command.summary}`)
    .join('\n');
  // The help entry is added by hand because it is not in the command table.
  return `Usage: tovalo [command] [options]\n\nCommands:\n${list}\n  ${'help'.padEnd(width)}show this help\n\nserve ${serveUsage.replace('Options:', 'options:')}\n`;
}

export async function runCli(argv: readonly string[]): Promise<void> {
  const [first, ...rest] = argv;
  if (first === '--help' || first === '-h' || first === 'help') {
    process.stdout.write(helpText());
    return;
  }
  // A leading option means no command was named: "--port 0" runs serve with both arguments, while
  // "import a.cbz" runs import with just the path. No arguments at all also run serve.
  const named = first !== undefined && !first.startsWith('-');
  const name = named ? first : 'serve';
  const command = commands[name];
  if (command === undefined) throw new ConfigError(`Unknown command: ${name} (see tovalo --help)`);
  const args = named ? rest : argv;
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`Usage: tovalo ${name} [options]\n\n${command.usage}\n`);
    return;
  }
  // For serve this settles once the addresses are printed; the open server keeps the process
  // alive.
  await command.run(args);
}

runCli(process.argv.slice(2)).catch((failure: unknown) => {
  const message = failure instanceof Error ? failure.message : String(failure);
  console.error(`tovalo: ${message}`);
  // Setting the status instead of exiting lets pending output drain first.
  process.exitCode = 1;
});
