/** What the upstream process of the proxy bench serves, and what it sends when listening. */
export interface SignIn {
  url: string;
  accessToken: string;
  refreshToken: string;
}

export interface Upstreams {
  webdav: { port: number; username: string; password: string };
  aliyun: SignIn & { driveId: string };
  baidu: SignIn & { downloadUserAgent: string };
}

/** Ids of the n-th file on the drives. */
export const aliyunFileId = (index: number) => `ali-${index}`;
export const baiduFileId = (index: number) => 100 + index;
