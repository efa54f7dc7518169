const esmOnly = [
  'webdav',
  '@buttercup/fetch',
  '@nodable/entities',
  'strnum',
  'anynum',
  'hot-patcher',
  'layerr',
  'node-fetch',
  'data-uri-to-buffer',
  'fetch-blob',
  'formdata-polyfill',
  'url-join',
  'uuid',
  'p-queue',
  'eventemitter3',
  'p-timeout',
  '@noble/hashes',
  'fast-xml-parser',
];

const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1', '^#test/(.*)$': '<rootDir>/test/$1' };

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      // *.browser.test.ts need Chromium: they run in their own project (jest.browser.config.js).
      testPathIgnorePatterns: ['/node_modules/', '\\.browser\\.test\\.ts$'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
      moduleNameMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setup-app.js'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|mobx|mobx-react-lite|${esmOnly.join('|')}))`,
      ],
      moduleNameMapper,
    },
  ],
};
