// The origins every test build uses: loopback hosts, as a preview build allows.
export const testEnv = {
  MIROLAN_PREVIEW: '1',
  MIROLAN_PORTAL_ORIGIN: 'http://127.0.0.1:8787',
  MIROLAN_POLICY_ORIGIN: 'http://localhost:8788',
};
