import type { AxiosInstance } from 'axios';

import { buildSettings } from '#/lib/config/BuildSettings';
import { QianWenMessage } from '#/shared/data/models/QianWenMessage';
import { asObject, parseJsonText, reqArray, reqObject, reqString } from '#/shared/data/models/json';

import { createHttpClient, installInterceptors, loggingInterceptor } from './http';

export interface QianWenApiSettings {
  /** Origin of the model service ("/compatible-mode/v1/chat/completions" is appended). */
  baseUrl: string;
  apiKey: string;
}

export function qianWenApiSettingsFromBuild(): QianWenApiSettings {
  const s = buildSettings();
  return { baseUrl: s.languageModelBaseUrl, apiKey: s.languageModelApiKey };
}

export const QIANWEN_MODEL = 'qwen-plus';

export const QIANWEN_SYSTEM_INSTRUCTION =
  '你是一个音乐文件解析助手，能智能从用户提供的音乐文件名中提取歌曲名和歌手。如果文件名未明确提供歌手（设 artist 为 null），请基于歌曲名的流行版本推理最可能的歌手（支持中英文），并明确标注推理结果。以严格规范的 JSON 形式输出，无额外文本，必须包含以下字段：{"songName": "解析出的歌曲名（字符串）", "artist": "明确解析的歌手（若无则 null，字符串）", "inferredArtist": "推理出的歌手（若未推理则 null，字符串）", "isInferred": false}。';

/**
 * Asks the language model to split an audio file name into song and artist. The answer must be
 * the bare JSON object: anything around it (prose, code fences) fails, so a chatty answer never
 * becomes a wrong song name.
 */
export class QianWenApi {
  private readonly http: AxiosInstance;

  constructor(settings: QianWenApiSettings = qianWenApiSettingsFromBuild()) {
    this.http = createHttpClient({
      baseURL: settings.baseUrl,
      timeoutMs: 10_000,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
    });
    installInterceptors(this.http, [loggingInterceptor('QianWenApi')]);
  }

  /** The model's reading of `fileName` (without directory and extension). */
  async info(fileName: string): Promise<QianWenMessage> {
    const res = await this.http.post<string>(
      '/compatible-mode/v1/chat/completions',
      {
        model: QIANWEN_MODEL,
        messages: [
          { role: 'system', content: QIANWEN_SYSTEM_INSTRUCTION },
          { role: 'user', content: fileName },
        ],
      },
      { responseType: 'text' },
    );
    const answer = asObject(parseJsonText(res.data, 'QianWenApi.answer'), 'QianWenApi.answer');
    const choice = asObject(reqArray(answer, 'choices')[0], 'QianWenApi.answer.choices[0]');
    const content = reqString(reqObject(choice, 'message'), 'content');
    return QianWenMessage.fromJson(parseJsonText(content, 'QianWenMessage'));
  }
}
