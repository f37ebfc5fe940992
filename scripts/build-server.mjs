// The server as one JavaScript file: it starts faster and uses less memory than TypeScript
// compiled on the fly. Our own workspace packages are bundled (they are TypeScript sources);
// every package from npm stays an import.
import path from 'node:path';
import { build, stop } from 'esbuild';

export async function buildServer(root) {
  const outfile = path.join(root, 'packages/server/dist/main.js');
  await build({
    entryPoints: [path.join(root, 'packages/server/src/main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'npm-packages-stay-external',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@velkora/') ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
  });
  // esbuild's helper process would otherwise stay beside the server for as long as it runs.
  await stop();
  return outfile;
}
