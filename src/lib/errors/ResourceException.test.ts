import { ResourceException, isResourceException } from './ResourceException';

describe('ResourceException', () => {
  it.each([
    [ResourceException.localFileMissing(), 404, '资源不存在', true],
    [ResourceException.driveFileMissing(), 404, '云盘文件不存在', true],
    [ResourceException.fetchFailed(), 502, '获取网络资源异常', false],
  ])('%p carries its code and message', (e, code, message, notFound) => {
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe(code);
    expect(e.message).toBe(message);
    expect(e.isNotFound).toBe(notFound);
  });

  it('is told apart from other errors, also after travelling through a promise', async () => {
    const cause = new Error('socket hang up');
    const failing = Promise.reject(ResourceException.fetchFailed(cause));
    const caught = await failing.catch((e: unknown) => e);
    expect(isResourceException(caught)).toBe(true);
    expect((caught as ResourceException).cause).toBe(cause);
    expect(isResourceException(new Error('资源不存在'))).toBe(false);
    expect(isResourceException({ code: 404, message: 'x' })).toBe(false);
  });
});
