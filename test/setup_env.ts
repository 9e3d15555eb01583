// Runs before each test file's modules load: the build's settings come from app.config.ts, exactly
// as the Expo CLI would embed them, with the test origins.
jest.mock('expo-constants', () => {
  const { testEnv } = jest.requireActual<typeof import('./test_origins')>('./test_origins');
  const appConfig = jest.requireActual<typeof import('../app.config')>('../app.config');
  const saved = process.env;
  process.env = { ...saved, ...testEnv };
  try {
    const expoConfig = appConfig.default({ config: {} } as Parameters<typeof appConfig.default>[0]);
    return { __esModule: true, default: { expoConfig } };
  } finally {
    process.env = saved;
  }
});
