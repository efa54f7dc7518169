import { useFind } from '#/app/shell/RouteScopeContext';

import { AliyunFolderController } from '../controllers/AliyunFolderController';
import { BaiduFolderController } from '../controllers/BaiduFolderController';
import { WebDAVFolderController } from '../controllers/WebDAVFolderController';
import { FolderScreen } from '../views/FolderScreen';

export function AliyunFolderPage() {
  return <FolderScreen title="阿里云盘" controller={useFind(AliyunFolderController)} />;
}

export function BaiduFolderPage() {
  return <FolderScreen title="百度网盘" controller={useFind(BaiduFolderController)} />;
}

export function WebDAVFolderPage() {
  return <FolderScreen title="WebDAV" controller={useFind(WebDAVFolderController)} />;
}
