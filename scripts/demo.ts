// `npm run demo`: writes a small sample library into demo-library/ and serves it over WebDAV
// on 127.0.0.1, then prints what to type into the app's WebDAV form. Ctrl+C stops it.
//   DEMO_PORT=8090 (the default) picks the port; 0 takes any free one.
import path from 'node:path';

import { startDemo, WEB_APP_ORIGIN } from './demo/startDemo';

const root = path.join(__dirname, '..', 'demo-library');
const wanted = Number(process.env.DEMO_PORT ?? 8090);

async function main(): Promise<void> {
  if (!Number.isInteger(wanted) || wanted < 0 || wanted > 65535) {
    throw new Error(`DEMO_PORT must be a port number, not "${process.env.DEMO_PORT}"`);
  }
  const demo = await startDemo(root, wanted).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE') throw e;
    console.log(`Port ${wanted} is taken; using a free one.`);
    return startDemo(root, 0);
  });
  const counts = new Map<string, number>();
  for (const t of demo.tracks) counts.set(t.format, (counts.get(t.format) ?? 0) + 1);
  const lyrics = demo.tracks.filter((t) => t.lyricFile).length;
  const summary = [...counts].map(([format, n]) => `${n} ${format}`).join(', ');
  console.log(
    [
      '',
      `Demo library: ${demo.tracks.length} tracks (${summary}), ${lyrics} lyric files, in ${root}`,
      `WebDAV server: ${demo.server.url} (CORS for ${WEB_APP_ORIGIN})`,
      '',
      'In the app (npm start, then 我的 → 媒体库 → WebDAV), fill in:',
      '  协议   HTTP',
      '  地址   127.0.0.1',
      `  端口   ${demo.server.port}`,
      `  用户名 ${demo.username}`,
      `  密码   ${demo.password}`,
      '  路径   (leave empty)',
      'then 确认, tick the folder "music" and tap 导入.',
      '',
      'The password is new on every run. Ctrl+C stops the server.',
    ].join('\n'),
  );
  const stop = () => {
    void demo.server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
