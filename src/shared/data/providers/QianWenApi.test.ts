import { L, type LogSink } from '#/lib/log/L';
import { DecodeError } from '#/shared/data/models/json';

import { FakeLanguageModel } from '#test/fakes/FakeLanguageModel';

import { QIANWEN_SYSTEM_INSTRUCTION, QianWenApi } from './QianWenApi';

const apiKey = 'sk-0123456789abcdef0123456789abcdef';

describe('QianWenApi', () => {
  let fake: FakeLanguageModel;
  let api: QianWenApi;
  let log: string[];
  let previous: LogSink;

  beforeEach(async () => {
    log = [];
    previous = L.setSink((level, message) => log.push(`${level} ${message}`));
    fake = await FakeLanguageModel.start(apiKey);
    api = new QianWenApi({ baseUrl: fake.url, apiKey });
  });

  afterEach(async () => {
    L.setSink(previous);
    await fake.close();
  });

  it('posts the model, the fixed instruction and the file name with the key as bearer', async () => {
    await api.info('周杰伦 - 晴天');

    const [req] = fake.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/compatible-mode/v1/chat/completions');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(JSON.parse(req.text)).toEqual({
      model: 'qwen-plus',
      messages: [
        { role: 'system', content: QIANWEN_SYSTEM_INSTRUCTION },
        { role: 'user', content: '周杰伦 - 晴天' },
      ],
    });
    expect(QIANWEN_SYSTEM_INSTRUCTION).toMatch(/^你是一个音乐文件解析助手，.*"isInferred": false}。$/);
    expect(log.join('\n')).not.toContain(apiKey);
  });

  it.each([
    [
      'a stated artist',
      { songName: '晴天', artist: '周杰伦', inferredArtist: null, isInferred: false },
      '周杰伦',
    ],
    [
      'an inferred artist',
      { songName: '晴天', artist: null, inferredArtist: '周杰伦', isInferred: true },
      '周杰伦',
    ],
    ['no artist members at all', { songName: 'x', isInferred: false }, null],
  ])('reads an answer with %s', async (_name, content, artistToScrape) => {
    fake.reply = () => JSON.stringify(content);
    const message = await api.info('f');
    expect(message.toJson()).toEqual({ artist: null, inferredArtist: null, ...content });
    expect(message.artistToScrape).toBe(artistToScrape);
  });

  it.each([
    ['text before the JSON', 'Here it is: {"songName":"a","isInferred":false}'],
    ['a code fence around it', '```json\n{"songName":"a","isInferred":false}\n```'],
    ['a JSON array', '[{"songName":"a","isInferred":false}]'],
    ['songName missing', '{"isInferred":false}'],
    ['songName not text', '{"songName":1,"isInferred":false}'],
    ['isInferred as text', '{"songName":"a","isInferred":"false"}'],
    ['artist of the wrong type', '{"songName":"a","artist":3,"isInferred":false}'],
  ])('fails for content with %s', async (_name, content) => {
    fake.reply = () => content;
    await expect(api.info('f')).rejects.toBeInstanceOf(DecodeError);
  });

  it('fails when the answer has no choice', async () => {
    fake.reply = () => null;
    await expect(api.info('f')).rejects.toThrow('choices[0]');
  });

  it('fails with the HTTP error when the key is refused', async () => {
    const wrong = new QianWenApi({ baseUrl: fake.url, apiKey: 'sk-wrong' });
    await expect(wrong.info('f')).rejects.toMatchObject({ response: { status: 401 } });
  });
});
