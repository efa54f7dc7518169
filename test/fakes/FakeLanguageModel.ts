import { sendJson, startLocalHttpServer, type LocalHttpServer } from '../localHttpServer';

import { FakeServer } from './FakeServer';

interface ChatRequest {
  model: string;
  messages: { role: string; content: string }[];
}

/**
 * The language-model service's OpenAI-compatible chat completions as the app uses them:
 * POST "/compatible-mode/v1/chat/completions" with a bearer API key (401 otherwise); the
 * answer's choices[0].message.content is what `reply` gives for the user message. A reply
 * of null answers without any choice. Everything it receives is in `requests`.
 */
export class FakeLanguageModel extends FakeServer {
  /** What the model "says" for a file name; by default a bare JSON object with the name as song. */
  reply: (userContent: string) => string | null = (name) =>
    JSON.stringify({ songName: name, artist: null, inferredArtist: null, isInferred: false });

  private constructor(
    server: LocalHttpServer,
    readonly apiKey: string,
  ) {
    super(server);
  }

  static async start(apiKey: string): Promise<FakeLanguageModel> {
    const server = await startLocalHttpServer();
    const fake = new FakeLanguageModel(server, apiKey);
    server.handle((req, res) => {
      if (req.method !== 'POST' || req.path !== '/compatible-mode/v1/chat/completions')
        return sendJson(res, 404, {});
      if (req.headers.authorization !== `Bearer ${apiKey}`) {
        return sendJson(res, 401, {
          error: { code: 'invalid_api_key', message: 'Incorrect API key provided.' },
        });
      }
      const body = JSON.parse(req.text) as ChatRequest;
      const user = body.messages.find((m) => m.role === 'user')?.content ?? '';
      const content = fake.reply(user);
      sendJson(res, 200, {
        id: 'chatcmpl-1',
        object: 'chat.completion',
        model: body.model,
        choices:
          content === null
            ? []
            : [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
      });
    });
    return fake;
  }
}
