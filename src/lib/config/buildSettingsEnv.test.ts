import { resolveBuildSettings, developmentDefaults } from './BuildSettings';
import { buildSettingsFromEnv, envNameOf } from './buildSettingsEnv';

describe('build settings from the environment', () => {
  it.each([
    ['backendBaseUrl', 'ORVANE_BACKEND_BASE_URL'],
    ['aliyunOAuthBaseUrl', 'ORVANE_ALIYUN_OAUTH_BASE_URL'],
    ['languageModelApiKey', 'ORVANE_LANGUAGE_MODEL_API_KEY'],
    ['syncGatewayHost', 'ORVANE_SYNC_GATEWAY_HOST'],
  ] as const)('%s is read from %s', (key, env) => {
    expect(envNameOf(key)).toBe(env);
    expect(buildSettingsFromEnv({ [env]: 'x-value' })).toEqual({ [key]: 'x-value' });
  });

  it('ignores unset, blank and unknown variables, and trims values', () => {
    const extra = buildSettingsFromEnv({
      ORVANE_BACKEND_BASE_URL: '  https://backend.test  ',
      ORVANE_BAIDU_CLIENT_ID: '   ',
      ORVANE_ALIYUN_CLIENT_ID: undefined,
      ORVANE_SOMETHING_ELSE: 'nope',
      ORVANE_SYNC_GATEWAY_HOST: 42,
    });
    expect(extra).toEqual({ backendBaseUrl: 'https://backend.test' });
    expect(resolveBuildSettings(extra)).toEqual({
      ...developmentDefaults,
      backendBaseUrl: 'https://backend.test',
    });
  });

  it.each([undefined, null, 'ORVANE_BACKEND_BASE_URL=x', 7])(
    'takes nothing from a malformed extra (%p)',
    (extra) => {
      expect(buildSettingsFromEnv(extra)).toEqual({});
    },
  );
});
