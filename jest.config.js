const esmOnly = [
  '@material/material-color-utilities',
  '@nodable/entities',
  'strnum',
  'anynum',
  'uuid',
  'p-queue',
  'eventemitter3',
  'p-timeout',
  '@noble/hashes',
  'fast-xml-parser',
  'music-metadata',
  'strtok3',
  'token-types',
  '@tokenizer/inflate',
  '@borewit/text-codec',
  'file-type',
  'uint8array-extras',
  'win-guid',
  'media-typer',
];

// Their package exports give Node only an `import` entry, which Jest's require cannot take; the
// platform-neutral entries are what the app bundles anyway.
const esmEntries = {
  '^music-metadata$': '<rootDir>/node_modules/music-metadata/lib/core.js',
  '^file-type$': '<rootDir>/node_modules/file-type/core.js',
};

const moduleNameMapper = {
  '^#/(.*)$': '<rootDir>/src/$1',
  '^#test/(.*)$': '<rootDir>/test/$1',
  ...esmEntries,
};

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
      // music-metadata loads its format parsers with import(), which Jest's CommonJS cannot run.
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { plugins: ['@babel/plugin-transform-dynamic-import'] }],
      },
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
