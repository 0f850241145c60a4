import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Tests that run the `tovalo` command run the built server: build it from the current sources. */
export default function setup(): void {
  const script = fileURLToPath(new URL('../scripts/build_server.mjs', import.meta.url));
  execFileSync(process.execPath, [script], { stdio: 'inherit' });
}
