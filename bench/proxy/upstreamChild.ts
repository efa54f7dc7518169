/**
 * The upstreams of the proxy bench, in a process of their own: a real WebDAV server over the
 * bench's directory, and the fake Aliyun Drive and Baidu Netdisk whose download addresses serve
 * the same files from memory with byte ranges. Sends, when listening, what the app needs to
 * sign in to each. Arguments: the directory, then the names of the files in it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { FakeAliyunDrive } from '#test/fakes/FakeAliyunDrive';
import { FakeBaiduDrive } from '#test/fakes/FakeBaiduDrive';
import { serveWebDAV } from '../../scripts/webdav/serveWebDAV';

import { serveParent } from './ipcChild';
import { aliyunFileId, baiduFileId, type Upstreams } from './upstreams';

async function main(): Promise<void> {
  const [dir, ...names] = process.argv.slice(2);
  const credentials = { username: 'listener', password: 'bench-pw' };
  const webdav = await serveWebDAV({ root: dir, ...credentials });
  const aliyun = await FakeAliyunDrive.start();
  const baidu = await FakeBaiduDrive.start();
  aliyun.add({ file_id: 'music', parent_file_id: 'root', name: 'music', type: 'folder' });
  baidu.add({ fs_id: 1, path: '/music', isdir: true });
  names.forEach((name, i) => {
    const content = fs.readFileSync(path.join(dir, name));
    aliyun.add({ file_id: aliyunFileId(i), parent_file_id: 'music', name, content });
    baidu.add({ fs_id: baiduFileId(i), path: `/music/${name}`, content });
  });
  const ready: Upstreams = {
    webdav: { port: webdav.port, ...credentials },
    aliyun: { url: aliyun.url, driveId: aliyun.driveId, ...aliyun.tokens.issue() },
    baidu: { url: baidu.url, downloadUserAgent: baidu.downloadUserAgent, ...baidu.tokens.issue() },
  };
  serveParent(ready, async () => undefined);
}

void main();
